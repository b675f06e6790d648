/**
 * The fake world: one local server that stands in for Deezer, Tidal, ListenBrainz, Last.fm and
 * Libre.fm, answering from a generated catalogue, with fault injection and inspection for tests.
 * See README.md in this folder for routes, knobs and demo accounts.
 */
export { startFakeWorld, REQUEST_LOG_LIMIT } from './world';
export type { FakeWorld, FakeWorldOptions, RequestRecord } from './world';
export type { FakeWorldUrls, WorldSettings } from './context';
export { DEFAULT_SETTINGS } from './context';
export { FaultRegistry } from './faults';
export type { ActiveFault, FaultPlan } from './faults';
export { generateCatalogue } from './catalogue';
export type { Catalogue, CatalogueAlbum, CatalogueArtist, CatalogueTrack, Cluster } from './catalogue';
export { DEEZER_ERRORS } from './deezer';
export { isAllowedRedirect, TIDAL_API_TYPE, TIDAL_CLIENT_ID, TidalState } from './tidal';
export type { IssuedTokens, TidalPlaylist } from './tidal';
export { JSPF_PLAYLIST_EXTENSION, JSPF_TRACK_EXTENSION, LISTENBRAINZ_TOKENS } from './listenbrainz';
export { LASTFM_API_KEYS } from './audioscrobbler';
