/*
 * Plays three Tidal hosts on behalf of tests: a login page, a token endpoint and a JSON:API for
 * search and playlists. One TidalState object is handed to all three service factories and carries
 * data between them. The login service stores a pending code, the token service trades that code
 * for tokens, and the API service looks the access token up before its route handlers run. Expiry
 * and timestamps come from the world's clock (ctx.now, or call.now copied from it), so a test that
 * supplies its own clock decides when codes and tokens lapse.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { CatalogueTrack } from './catalogue';
import type { WorldContext } from './context';
import { type Call, header, jsonReply, type Reply, type Service, searchTokens, textReply } from './http-kit';

/** Client id of the demo build; the only client the fake authorisation server knows. */
export const TIDAL_CLIENT_ID = 'demo-client-id';
/**
 * Demanded on JSON request bodies by readDocument and set on the API replies by apiReply.
 */
export const TIDAL_API_TYPE = 'application/vnd.api+json';
/**
 * Milliseconds, because it is added straight to ctx.now().
 */
const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * Most tracks one search answer lists; hits are sorted by rank first, so the cut drops the
 * lowest-ranked ones.
 */
const SEARCH_PAGE = 20;
/**
 * An array of 50 is accepted; 51 is refused as a whole before any item is looked at.
 */
const MAX_ITEMS_PER_ADD = 50;

/** A playlist created through the fake open API. */
export interface TidalPlaylist {
  /**
   * A random UUID, used as the path parameter of the playlist routes.
   */
  id: string;
  name: string;
  description: string;
  /**
   * Either 'UNLISTED' or 'PUBLIC'; the create route refuses other values.
   */
  accessType: string;
  /** Track ids in the order they were added, duplicates kept. */
  items: string[];
  /**
   * ISO 8601 text made from the world's clock, not from the system time directly.
   */
  createdAt: string;
  /** The countryCode the creating request carried, if any. */
  countryCode?: string;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /**
   * Lifetime in seconds, as OAuth reports it; the stored expiresAt is an absolute time in
   * milliseconds.
   */
  expiresIn: number;
}

interface AccessToken {
  /**
   * Absolute time in milliseconds on the world's clock; the token counts as expired from this very
   * instant on.
   */
  expiresAt: number;
  /**
   * Scope names separated by spaces; requireWriteScope splits them.
   */
  scope: string;
}

/**
 * One approved authorisation waiting to be exchanged. It ties the code to the redirect URI and the
 * PKCE challenge of the login request, and both must fit again at the token endpoint.
 */
interface PendingCode {
  clientId: string;
  redirectUri: string;
  /**
   * The SHA-256 of the app's verifier in base64url without padding, 43 characters.
   */
  challenge: string;
  scope: string;
  expiresAt: number;
  /**
   * Set after a successful exchange. The entry stays in the map, and the flag is what stops a
   * second exchange.
   */
  used: boolean;
}

/** What the fake Tidal remembers, readable by tests: created playlists and issued tokens. */
export class TidalState {
  readonly clientId = TIDAL_CLIENT_ID;
  /** Playlists in creation order; a live array. */
  readonly playlists: TidalPlaylist[] = [];
  /**
   * Keyed by the token text. Expired entries are not removed; the API's before hook compares their
   * time on each call.
   */
  readonly accessTokens = new Map<string, AccessToken>();
  /**
   * Maps the refresh token to its scope. No expiry is stored, so a refresh token works until
   * revokeTokens drops it.
   */
  readonly refreshTokens = new Map<string, string>();
  /**
   * Keyed by the code; written by the login service, read and marked by the token service.
   */
  readonly codes = new Map<string, PendingCode>();
  /** Token buckets of the rate limit, per client. */
  readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly ctx: WorldContext) {}

  /** Issues a token pair without the browser flow, for tests that start logged in. */
  issueToken(options: { expiresIn?: number; scope?: string } = {}): IssuedTokens {
    // The lifetime setting is read at call time, so changing it affects the next token and leaves
    // earlier ones as they were. Passing 0 is kept as 0 and gives a token that has already
    // expired.
    const expiresIn = options.expiresIn ?? this.ctx.settings.tidalAccessTokenLifetimeSec;
    const scope = options.scope ?? 'playlists.write';
    const accessToken = this.newAccessToken(scope, expiresIn);
    const refreshToken = `fw_rt_${randomBytes(24).toString('base64url')}`;
    this.refreshTokens.set(refreshToken, scope);
    return { accessToken, refreshToken, expiresIn };
  }

  /**
   * Stores a new access token and returns its text. It is separate from issueToken because a
   * renewal needs an access token without a new refresh token. The lifetime is in seconds: 3600
   * puts expiresAt 3,600,000 ms after now.
   */
  newAccessToken(scope: string, expiresIn = this.ctx.settings.tidalAccessTokenLifetimeSec): string {
    const token = `fw_at_${randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(token, { scope, expiresAt: this.ctx.now() + expiresIn * 1000 });
    return token;
  }

  /** Makes every access token issued so far expired; refresh tokens keep working. */
  expireAccessTokens(): void {
    // Changes the stored objects in place instead of deleting them. The refresh tokens live in
    // another map, so the client can still renew.
    for (const token of this.accessTokens.values()) token.expiresAt = 0;
  }

  /** Forgets every token, as after a password change. */
  revokeTokens(): void {
    this.accessTokens.clear();
    this.refreshTokens.clear();
  }

  /** The Tidal id of a catalogue track by artist and title (exact, ignoring case), if Tidal has it. */
  trackIdFor(artist: string, title: string): string | undefined {
    // Gives undefined in three cases: the artist is unknown, no title matches, or the matching
    // track has no Tidal id.
    const found = this.ctx.catalogue.artistByName(artist)?.tracks.find((t) => t.title.toLowerCase() === title.toLowerCase());
    return found?.tidalId;
  }

  /**
   * When several playlists share a name, the newest one is returned. The array is copied first
   * because reverse() works in place and would otherwise turn the live creation order around.
   */
  playlistByName(name: string): TidalPlaylist | undefined {
    return [...this.playlists].reverse().find((p) => p.name === name);
  }
}

/** Tidal's login host: the authorisation page with Allow and Deny. */
export function createTidalLoginService(ctx: WorldContext, state: TidalState): Service {
  // Turns a decision into a redirect back to the app. Both the POST form and the auto-approved GET
  // end here. The parameters are checked again because the POST is a separate request with its own
  // copy of them.
  const decide = (params: URLSearchParams, allow: boolean): Reply => {
    const checked = checkAuthorizeRequest(params);
    // A Reply has a status and the success value does not, so this test tells the two apart.
    if ('status' in checked) return checked;
    const { redirectUri } = checked;
    // The app's own state value, handed back unchanged; when it is null, redirect() leaves the
    // parameter out.
    const state_ = params.get('state');
    if (!allow) {
      return redirect(redirectUri, { error: 'access_denied', error_description: 'The user denied access', state: state_ });
    }
    // 24 random bytes become 32 base64url characters, which need no escaping in a query.
    const code = randomBytes(24).toString('base64url');
    // The code is stored before the redirect is built, so it can be exchanged as soon as the
    // browser follows it. The non-null assertion on code_challenge holds because
    // checkAuthorizeRequest has already matched it against a pattern.
    state.codes.set(code, {
      clientId: TIDAL_CLIENT_ID,
      redirectUri,
      challenge: params.get('code_challenge')!,
      scope: params.get('scope') ?? '',
      expiresAt: ctx.now() + CODE_LIFETIME_MS,
      used: false,
    });
    return redirect(redirectUri, { code, state: state_ });
  };

  return {
    name: 'tidal-login',
    prefix: '/tidal-login',
    routes: [
      {
        id: 'tidal.authorize',
        method: 'GET',
        path: '/authorize',
        handle(call) {
          const checked = checkAuthorizeRequest(call.query);
          if ('status' in checked) return checked;
          // Auto-approval comes after the check, so a bad request gets the same error with or
          // without the setting.
          if (ctx.settings.tidalAutoApprove) return decide(call.query, true);
          // ctx.urls is read while handling the request, since its fields are not filled in until
          // the server has a port.
          return authorizePage(`${ctx.urls.tidalLogin}/authorize`, call.query);
        },
      },
      {
        id: 'tidal.authorize',
        method: 'POST',
        path: '/authorize',
        handle(call) {
          const form = new URLSearchParams(call.body);
          // Any decision other than the exact text 'allow', a missing one included, counts as a
          // denial.
          return decide(form, form.get('decision') === 'allow');
        },
      },
    ],
    // Used when an injected fault sets a status without a body; the login host then fails with an
    // HTML page, not with JSON.
    errorReply: (status) => htmlPage(status, 'TIDAL', `<p>Something went wrong (${status}).</p>`),
    notFound: () => htmlPage(404, 'TIDAL', '<p>Page not found.</p>'),
  };
}

/** Tidal's authorisation server: the token endpoint with PKCE and refresh. */
export function createTidalAuthService(ctx: WorldContext, state: TidalState): Service {
  return {
    name: 'tidal-auth',
    prefix: '/tidal-auth',
    routes: [
      {
        id: 'tidal.token',
        method: 'POST',
        path: '/v1/oauth2/token',
        handle(call) {
          // Tested with includes so that a header with a charset suffix still passes.
          if (!String(call.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
            return tokenError(400, 'invalid_request', 'Content-Type must be application/x-www-form-urlencoded');
          }
          const form = new URLSearchParams(call.body);
          const clientId = form.get('client_id');
          if (!clientId) return tokenError(400, 'invalid_request', 'Missing parameter: client_id');
          // The client is checked before the grant type, so an unknown client gets 401 whatever
          // grant it asks for.
          if (clientId !== TIDAL_CLIENT_ID) return tokenError(401, 'invalid_client', 'Client not found', 1002);
          const grant = form.get('grant_type');
          if (grant === 'authorization_code') return exchangeCode(form);
          if (grant === 'refresh_token') return refresh(form);
          return tokenError(400, 'unsupported_grant_type', `Unsupported grant type: ${grant ?? '(none)'}`);
        },
      },
    ],
    // Gives injected faults the shape of an OAuth error. A 503 becomes 'server_error' with the
    // text 'Service Unavailable', and a 429 becomes 'invalid_request'.
    errorReply: (status) => tokenError(status, status >= 500 ? 'server_error' : 'invalid_request', STATUS_CODES[status] ?? 'Error'),
    notFound: () => tokenError(404, 'not_found', 'Not found'),
  };

  // Trades a code for a token pair. Missing parameters are reported first, then the code's state,
  // the redirect URI and the verifier. The code is marked as used after the last check, so a
  // failed attempt leaves it open until it expires.
  function exchangeCode(form: URLSearchParams): Reply {
    const code = form.get('code');
    const verifier = form.get('code_verifier');
    const redirectUri = form.get('redirect_uri');
    if (!code) return tokenError(400, 'invalid_request', 'Missing parameter: code');
    if (!verifier) return tokenError(400, 'invalid_request', 'Missing parameter: code_verifier');
    if (!redirectUri) return tokenError(400, 'invalid_request', 'Missing parameter: redirect_uri');
    const pending = state.codes.get(code);
    // Unknown, used and expired codes share one answer. The comparison is strict, so a code still
    // works at exactly its expiry time, unlike an access token.
    if (!pending || pending.used || pending.expiresAt < ctx.now()) {
      return tokenError(400, 'invalid_grant', 'Authorization code is invalid or expired', 11101);
    }
    if (pending.redirectUri !== redirectUri) return tokenError(400, 'invalid_grant', 'redirect_uri does not match the authorization request', 11101);
    // PKCE allows 43 to 128 characters from this set; a malformed verifier is an invalid request,
    // while a well-formed but wrong one is an invalid grant.
    if (!/^[A-Za-z0-9\-._~]{43,128}$/.test(verifier)) return tokenError(400, 'invalid_request', 'Malformed code_verifier');
    // This repeats the app's S256 step: hash the verifier, encode as base64url without padding,
    // compare with the stored challenge. Another encoding, such as plain base64, would fail for
    // hashes that contain + or / and for the padding.
    if (createHash('sha256').update(verifier, 'utf8').digest('base64url') !== pending.challenge) {
      return tokenError(400, 'invalid_grant', 'Code verifier does not match the code challenge', 11101);
    }
    pending.used = true;
    // No expiresIn is passed, so issueToken falls back to the lifetime setting, the same value
    // reported in the answer below.
    const issued = state.issueToken({ scope: pending.scope });
    return jsonReply(200, tokenBody(issued.accessToken, pending.scope, ctx.settings.tidalAccessTokenLifetimeSec, issued.refreshToken));
  }

  // Renews access with the scope stored beside the refresh token; a scope in the form is not read.
  // Access tokens issued earlier stay valid until their own expiry.
  function refresh(form: URLSearchParams): Reply {
    const refreshToken = form.get('refresh_token');
    if (!refreshToken) return tokenError(400, 'invalid_request', 'Missing parameter: refresh_token');
    const scope = state.refreshTokens.get(refreshToken);
    // Compared with undefined rather than tested for truth, because a known token may carry an
    // empty scope.
    if (scope === undefined) return tokenError(400, 'invalid_grant', 'Refresh token not found', 11101);
    const accessToken = state.newAccessToken(scope);
    // Tidal sends no new refresh token on renewal: the old one stays valid.
    return jsonReply(200, tokenBody(accessToken, scope, ctx.settings.tidalAccessTokenLifetimeSec));
  }
}

/** Tidal's open API v2 (JSON:API): search, playlist creation, adding items. */
export function createTidalApiService(ctx: WorldContext, state: TidalState): Service {
  const { catalogue } = ctx;
  // Built once when the service is created: for each track that has a Tidal id, the set of words
  // from artist name and title together. A query can therefore mix both, with words in any order.
  const searchIndex = catalogue.tracks
    .filter((track) => track.tidalId)
    .map((track) => ({ track, words: new Set([...searchTokens(catalogue.artistById(track.artistId)!.name), ...searchTokens(track.title)]) }));

  // Builds the JSON:API resource of a track. It expects a track with a Tidal id, which holds for
  // search hits because the index leaves the others out. Popularity is the rank scaled to at most
  // 1: a rank of 1,000,000 gives 0.2, and 5,000,000 or more gives 1.
  const trackResource = (track: CatalogueTrack) => {
    const artist = catalogue.artistById(track.artistId)!;
    const id = track.tidalId!;
    const links = (rel: string) => ({ links: { self: `/tracks/${id}/relationships/${rel}?countryCode=US` } });
    return {
      attributes: {
        accessType: 'PUBLIC',
        availability: ['STREAM', 'DJ'],
        copyright: { text: `© ${artist.name}` },
        duration: isoDuration(track.durationSec),
        explicit: false,
        externalLinks: [{ href: `https://tidal.com/browse/track/${id}`, meta: { type: 'TIDAL_SHARING' } }],
        isrc: track.isrc,
        mediaTags: ['LOSSLESS'],
        popularity: Math.min(1, track.rank / 5_000_000),
        spotlighted: false,
        title: track.title,
        version: null,
      },
      id,
      relationships: {
        albums: links('albums'),
        artists: { data: [{ id: artist.tidalId, type: 'artists' }], ...links('artists') },
        providers: links('providers'),
        radio: links('radio'),
        similarTracks: links('similarTracks'),
      },
      type: 'tracks',
    };
  };

  // Shared by both search routes; form decides whether the result is a single resource or an array
  // holding one. The country is checked before the query, so a call lacking both is told about
  // countryCode.
  const search = (call: Call, query: string | null, form: 'path' | 'filter'): Reply => {
    const countryCode = call.query.get('countryCode');
    if (!countryCode) return apiError(400, 'VALUE_REQUIRED', "Missing required query parameter 'countryCode'", { parameter: 'countryCode' });
    // Checks the form only: two letters in either case pass, three letters fail, and the code is
    // not looked up in a country list.
    if (!/^[A-Za-z]{2}$/.test(countryCode)) return apiError(400, 'VALUE_REGEX_MISMATCH', "'countryCode' must be an ISO 3166-1 alpha-2 code", { parameter: 'countryCode' });
    if (!query || !query.trim()) return apiError(400, 'VALUE_REQUIRED', "Missing required query parameter 'filter[query]'", { parameter: 'filter[query]' });
    const tokens = searchTokens(query);
    // Every token of the query must equal a whole indexed word. The empty case needs its own
    // branch because every() is true for an empty list, so a query of punctuation alone could
    // otherwise match the whole index.
    const hits = tokens.length === 0 ? [] : searchIndex.filter((entry) => tokens.every((t) => entry.words.has(t))).map((e) => e.track);
    // Sorting in place does not disturb the index, since filter and map have already produced a
    // new array.
    hits.sort((a, b) => b.rank - a.rank);
    const pageHits = hits.slice(0, SEARCH_PAGE);
    const encoded = encodeURIComponent(query);
    const relLink = (rel: string) => ({ links: { self: `/searchResults/${encoded}/relationships/${rel}?countryCode=${countryCode}` } });
    const tracksLinks: Record<string, unknown> = { self: `/searchResults/${encoded}/relationships/tracks?countryCode=${countryCode}&include=tracks` };
    // Tests the full hit count, not the page: exactly 20 hits give no next link, 21 give one.
    if (hits.length > SEARCH_PAGE) {
      tracksLinks.next = `${tracksLinks.self}&page%5Bcursor%5D=${Buffer.from(String(SEARCH_PAGE)).toString('base64url')}`;
      tracksLinks.meta = { nextCursor: Buffer.from(String(SEARCH_PAGE)).toString('base64url') };
    }
    const resource = {
      attributes: { query, trackingId: randomUUID() },
      id: query,
      relationships: {
        albums: relLink('albums'),
        artists: relLink('artists'),
        playlists: relLink('playlists'),
        topHits: relLink('topHits'),
        tracks: { data: pageHits.map((t) => ({ id: t.tidalId!, type: 'tracks' })), links: tracksLinks },
        videos: relLink('videos'),
      },
      type: 'searchResults',
    };
    // include is a comma-separated list, so 'artists,tracks' also asks for the tracks.
    const includeTracks = (call.query.get('include') ?? '').split(',').includes('tracks');
    const self =
      form === 'path'
        ? `/searchResults/${encoded}?countryCode=${countryCode}&include=tracks`
        : `/searchResults?filter%5Bquery%5D=${encoded}&countryCode=${countryCode}&include=tracks`;
    // The path form names one resource and gets an object; the filter form queries a collection
    // and gets an array.
    const document: Record<string, unknown> = { data: form === 'path' ? resource : [resource] };
    // Full track resources are sent on request only; without them the client sees just the ids
    // under relationships. With no hits the field is absent, not an empty array.
    if (includeTracks && pageHits.length > 0) document.included = pageHits.map(trackResource);
    document.links = { self };
    return apiReply(200, document);
  };

  // Builds the answer for creating and for reading a playlist. Duration and item count are
  // computed from the current items each time. A track listed twice counts twice, and an id the
  // catalogue does not know adds 0 seconds.
  const playlistDocument = (playlist: TidalPlaylist) => ({
    data: {
      attributes: {
        accessType: playlist.accessType,
        bounded: true,
        createdAt: playlist.createdAt,
        description: playlist.description,
        duration: isoDuration(playlist.items.reduce((sum, id) => sum + (catalogue.trackByTidalId(id)?.durationSec ?? 0), 0)),
        externalLinks: [{ href: `https://tidal.com/browse/playlist/${playlist.id}`, meta: { type: 'TIDAL_SHARING' } }],
        lastModifiedAt: playlist.createdAt,
        name: playlist.name,
        numberOfFollowers: 0,
        numberOfItems: playlist.items.length,
        playlistType: 'USER',
      },
      id: playlist.id,
      relationships: {
        items: { links: { self: `/playlists/${playlist.id}/relationships/items` } },
        owners: { links: { self: `/playlists/${playlist.id}/relationships/owners` } },
        coverArt: { links: { self: `/playlists/${playlist.id}/relationships/coverArt` } },
      },
      type: 'playlists',
    },
    links: { self: `/playlists/${playlist.id}` },
  });

  /** Reads a JSON:API request body, or gives the error answer for it. */
  const readDocument = (call: Call): { document: Record<string, unknown> } | { error: Reply } => {
    // Checked before parsing, so a valid JSON body sent as plain application/json is answered with
    // 415.
    if (!String(call.headers['content-type'] ?? '').includes(TIDAL_API_TYPE)) {
      return { error: apiError(415, 'UNSUPPORTED_MEDIA_TYPE', `Content-Type must be ${TIDAL_API_TYPE}`) };
    }
    try {
      const value: unknown = JSON.parse(call.body);
      // typeof gives 'object' for null and for arrays too, so both are excluded here; they end in
      // the same 400 as text that does not parse.
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return { document: value as Record<string, unknown> };
    } catch {
      // answered below
    }
    return { error: apiError(400, 'INVALID_REQUEST_BODY', 'Request body is not a JSON:API document') };
  };

  // Returns undefined when the call may go on, otherwise the 403 to send. Splitting the scope
  // makes whole names count, so a longer name that merely contains 'playlists.write' does not
  // pass. Expiry is not tested here, because the before hook has already done that.
  const requireWriteScope = (call: Call): Reply | undefined => {
    const token = bearer(call);
    return token && state.accessTokens.get(token)?.scope.split(' ').includes('playlists.write')
      ? undefined
      : apiError(403, 'FORBIDDEN', "Missing required scope 'playlists.write'");
  };

  // Takes the token out of the Authorization header; the scheme is case-sensitive and followed by
  // exactly one space. requireWriteScope above may use this constant because it runs when a
  // request arrives, after the whole factory has finished.
  const bearer = (call: Call) => /^Bearer (\S+)$/.exec(header(call.headers, 'authorization') ?? '')?.[1];

  return {
    name: 'tidal-api',
    prefix: '/tidal-api',
    routes: [
      {
        id: 'tidal.search.path',
        method: 'GET',
        path: '/v2/searchResults/:query',
        handle(call) {
          // With this setting the path form fails for any query, while the filter form goes on
          // working, so tests can see how a client copes with losing one of them.
          if (ctx.settings.tidalPathSearch === 'removed') {
            return apiReply(400, { errors: [{ code: 'INVALID_RESOURCE_ID', detail: 'Invalid resource ID', source: { pointer: 'data/id' } }] });
          }
          return search(call, call.params.query, 'path');
        },
      },
      { id: 'tidal.search.filter', method: 'GET', path: '/v2/searchResults', handle: (call) => search(call, call.query.get('filter[query]'), 'filter') },
      {
        id: 'tidal.createPlaylist',
        method: 'POST',
        path: '/v2/playlists',
        handle(call) {
          // Scope comes before the body, so a token without write access gets 403 even when its
          // document is broken.
          const denied = requireWriteScope(call);
          if (denied) return denied;
          const read = readDocument(call);
          if ('error' in read) return read.error;
          // The casts check nothing at run time. The type test below turns away a missing data, a
          // text or an array before any field is relied on.
          const data = read.document.data as Record<string, unknown> | undefined;
          const attributes = (data?.attributes ?? undefined) as Record<string, unknown> | undefined;
          if (!data || data.type !== 'playlists') return apiError(400, 'INVALID_REQUEST_BODY', "data.type must be 'playlists'", { pointer: '/data/type' });
          if (typeof attributes?.name !== 'string' || attributes.name.trim() === '') {
            return apiError(400, 'VALUE_REQUIRED', 'Playlist name is required', { pointer: '/data/attributes/name' });
          }
          // An absent description becomes empty text further down, but null is refused here, since
          // its typeof is 'object'.
          if (attributes.description !== undefined && typeof attributes.description !== 'string') {
            return apiError(400, 'INVALID_VALUE', 'description must be a string', { pointer: '/data/attributes/description' });
          }
          // Both an absent and a null accessType fall back to 'UNLISTED'.
          const accessType = attributes.accessType ?? 'UNLISTED';
          if (accessType !== 'UNLISTED' && accessType !== 'PUBLIC') {
            return apiError(400, 'INVALID_ENUM_VALUE', "accessType must be 'UNLISTED' or 'PUBLIC'", { pointer: '/data/attributes/accessType' });
          }
          const playlist: TidalPlaylist = {
            id: randomUUID(),
            name: attributes.name,
            description: (attributes.description as string | undefined) ?? '',
            accessType,
            items: [],
            createdAt: new Date(ctx.now()).toISOString(),
            countryCode: call.query.get('countryCode') ?? undefined,
          };
          // The stored object is the one addItems later changes, so a test holding it from
          // state.playlists sees new items appear.
          state.playlists.push(playlist);
          return apiReply(201, playlistDocument(playlist), { Location: `${ctx.urls.tidalApi}/v2/playlists/${playlist.id}` });
        },
      },
      {
        id: 'tidal.getPlaylist',
        method: 'GET',
        path: '/v2/playlists/:id',
        // Reading needs a valid token but no write scope.
        handle(call) {
          const playlist = state.playlists.find((p) => p.id === call.params.id);
          return playlist ? apiReply(200, playlistDocument(playlist)) : apiError(404, 'NOT_FOUND', 'Playlist not found');
        },
      },
      {
        id: 'tidal.getItems',
        method: 'GET',
        path: '/v2/playlists/:id/relationships/items',
        handle(call) {
          const playlist = state.playlists.find((p) => p.id === call.params.id);
          if (!playlist) return apiError(404, 'NOT_FOUND', 'Playlist not found');
          // Lists bare ids in the order added; a track added twice appears twice.
          return apiReply(200, {
            data: playlist.items.map((id) => ({ id, type: 'tracks' })),
            links: { self: `/playlists/${playlist.id}/relationships/items` },
          });
        },
      },
      {
        id: 'tidal.addItems',
        method: 'POST',
        path: '/v2/playlists/:id/relationships/items',
        // Appends tracks in request order. The checks run from scope to playlist to body, so an
        // unknown playlist gives 404 even if the document is invalid too.
        handle(call) {
          const denied = requireWriteScope(call);
          if (denied) return denied;
          const playlist = state.playlists.find((p) => p.id === call.params.id);
          if (!playlist) return apiError(404, 'NOT_FOUND', 'Playlist not found');
          const read = readDocument(call);
          if ('error' in read) return read.error;
          const data = read.document.data;
          if (!Array.isArray(data) || data.length === 0) return apiError(400, 'INVALID_REQUEST_BODY', 'data must be a non-empty array', { pointer: '/data' });
          if (data.length > MAX_ITEMS_PER_ADD) return apiError(400, 'INVALID_REQUEST_BODY', `At most ${MAX_ITEMS_PER_ADD} items per request`, { pointer: '/data' });
          const added: unknown[] = [];
          const skipped: unknown[] = [];
          const addedAt = new Date(ctx.now()).toISOString();
          for (const [index, item] of data.entries()) {
            const entry = item as Record<string, unknown> | null;
            if (!entry || entry.type !== 'tracks' || typeof entry.id !== 'string') {
              return apiError(400, 'INVALID_REQUEST_BODY', "Each item needs type 'tracks' and an id text", { pointer: `/data/${index}` });
            }
            // A track the catalogue lacks is no error: it is reported under meta.skipped and the
            // others are still added. If all are unknown, the answer is 200 with empty data.
            if (!catalogue.trackByTidalId(entry.id)) {
              skipped.push({ id: entry.id, reason: 'NOT_FOUND', type: 'tracks' });
              continue;
            }
            playlist.items.push(entry.id);
            // Each addition gets its own itemId, so two copies of one track can be told apart in
            // the answer. The id is not stored with the playlist.
            added.push({ id: entry.id, meta: { addedAt, itemId: randomUUID() }, type: 'tracks' });
          }
          return apiReply(200, {
            data: added,
            links: { self: `/playlists/${playlist.id}/relationships/items` },
            ...(skipped.length > 0 ? { meta: { skipped } } : {}),
          });
        },
      },
    ],
    // Runs before the route handler and also for unmatched paths. The rate limit comes first, so a
    // call that then fails with 401 has still used up a token. Returning undefined lets the call
    // through.
    before(call) {
      if (ctx.settings.tidalRateLimit) {
        // A client seen for the first time starts with a full bucket.
        const bucket = state.buckets.get(call.client) ?? { tokens: ctx.settings.tidalBurst, at: call.now };
        // Refills by elapsed time, capped at the burst size, and keeps fractions. With a burst of
        // 10 and 2 tokens per second, a bucket at 1 token holds 7 after three seconds, and 10
        // after a long pause.
        bucket.tokens = Math.min(ctx.settings.tidalBurst, bucket.tokens + ((call.now - bucket.at) / 1000) * ctx.settings.tidalRefillPerSecond);
        bucket.at = call.now;
        state.buckets.set(call.client, bucket);
        const rateHeaders = {
          'x-ratelimit-burst-capacity': String(ctx.settings.tidalBurst),
          'x-ratelimit-replenish-rate': String(ctx.settings.tidalRefillPerSecond),
          'x-ratelimit-requested-tokens': '1',
        };
        // A fraction is not enough: 0.6 tokens are refused but kept, so the wait continues from
        // there. Refused calls cost nothing.
        if (bucket.tokens < 1) {
          const limited = apiReply(429, { errors: [{ status: '429', detail: 'Rate limit exceeded' }] }, { ...rateHeaders, 'x-ratelimit-remaining': '0' });
          // dispatch in world.ts reads refusal to mark the log record and to raise the
          // 'tidal-api.rateLimited' counter.
          return { ...limited, refusal: 'rateLimited' };
        }
        bucket.tokens -= 1;
      }
      const token = bearer(call);
      const known = token ? state.accessTokens.get(token) : undefined;
      // A missing, unknown or expired token gets the same 401, and a token is already expired at
      // exactly its expiresAt.
      if (!known || known.expiresAt <= call.now) return apiReply(401, { errors: [{ detail: 'Unauthorized', status: '401' }] });
      return undefined;
    },
    // Empties the playlists in place, so references to the live array stay good. Tokens and codes
    // are kept: a client that was logged in stays so after a reset.
    reset() {
      state.playlists.length = 0;
      state.buckets.clear();
    },
    state: () => ({ tidal: { playlists: state.playlists } }),
    // The 429 body matches the one the real limit check sends, but without the rate-limit headers.
    errorReply(status) {
      if (status === 429) return apiReply(429, { errors: [{ status: '429', detail: 'Rate limit exceeded' }] });
      return apiReply(status, { errors: [{ detail: STATUS_CODES[status] ?? 'Error', status: String(status) }] });
    },
    notFound: () => apiError(404, 'NOT_FOUND', 'Not found'),
  };
}

/** Checks client and redirect URI first: an unverified redirect URI is never redirected to. */
function checkAuthorizeRequest(params: URLSearchParams): { redirectUri: string } | Reply {
  // A wrong client or redirect URI is answered with a page in the browser. Later errors go back to
  // the app as a redirect, which is possible once its URI has been accepted.
  const clientId = params.get('client_id');
  const redirectUri = params.get('redirect_uri') ?? '';
  if (clientId !== TIDAL_CLIENT_ID) {
    return htmlPage(400, 'TIDAL', `<p>Unknown client <code>${escapeHtml(clientId ?? '(none)')}</code>.</p>`);
  }
  if (!isAllowedRedirect(redirectUri)) {
    return htmlPage(400, 'TIDAL', `<p>The redirect URI <code>${escapeHtml(redirectUri || '(none)')}</code> is not registered for this client.</p>`);
  }
  const state = params.get('state');
  if (params.get('response_type') !== 'code') {
    return redirect(redirectUri, { error: 'unsupported_response_type', error_description: 'response_type must be code', state });
  }
  // A SHA-256 hash has 32 bytes, which is 43 base64url characters without padding. The 'plain'
  // method is refused, and so is a request that leaves the method out.
  if (params.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(params.get('code_challenge') ?? '')) {
    return redirect(redirectUri, { error: 'invalid_request', error_description: 'A code_challenge with method S256 is required', state });
  }
  return { redirectUri };
}

/** The app's own scheme, or any page on this machine (the browser build's callback page). */
export function isAllowedRedirect(uri: string): boolean {
  // The app's own URI must match as exact text; an added path or query fails here and again at the
  // protocol test below.
  if (uri === 'orlendaengine://callback') return true;
  try {
    const url = new URL(uri);
    // The whole host name is compared, so a longer name that begins with localhost does not pass;
    // port and path are free. URL keeps the brackets around an IPv6 host, hence '[::1]'.
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    // new URL throws on text that is no absolute URL, such as a missing redirect_uri; that counts
    // as not allowed.
    return false;
  }
}

/**
 * Adds the parameters to the target's query, keeping others already there and replacing those of
 * the same name. The target must parse as a URL, which isAllowedRedirect has settled before the
 * calls above.
 */
function redirect(target: string, params: Record<string, string | null>): Reply {
  const url = new URL(target);
  for (const [key, value] of Object.entries(params)) if (value !== null) url.searchParams.set(key, value);
  // URL keeps custom schemes as they are ("orlendaengine://callback?code=…").
  return { status: 302, headers: { Location: url.toString(), 'Cache-Control': 'no-store' }, body: '' };
}

function authorizePage(action: string, params: URLSearchParams): Reply {
  // The query travels through the page as hidden fields, because the POST sees nothing but its
  // form body. Without them decide() would lack the client, the challenge and the state.
  const hidden = [...params.entries()]
    .map(([key, value]) => `<input type="hidden" name="${escapeHtml(key)}" value="${escapeHtml(value)}">`)
    .join('\n      ');
  // Uses || so that an empty scope is shown as '(none)' as well.
  const scope = params.get('scope') || '(none)';
  return htmlPage(
    200,
    'Sign in to TIDAL (demo)',
    `<p><strong>Orlenda Engine</strong> asks for access to your TIDAL account.</p>
    <p>Scope: <code>${escapeHtml(scope)}</code></p>
    <p class="note">This is the local demo world: no password is needed.</p>
    <form method="post" action="${escapeHtml(action)}">
      ${hidden}
      <button type="submit" name="decision" value="allow" id="allow">Allow</button>
      <button type="submit" name="decision" value="deny" id="deny" class="secondary">Deny</button>
    </form>`,
  );
}

/**
 * The title is escaped here, but content is inserted as ready HTML, so callers must escape the
 * request values they put into it.
 */
function htmlPage(status: number, title: string, content: string): Reply {
  return textReply(
    status,
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #111; color: #eee; display: grid; place-items: center; min-height: 90vh; }
  main { max-width: 26rem; padding: 2rem; background: #1d1d1d; border-radius: 12px; }
  button { font-size: 1rem; padding: .6rem 1.4rem; margin-right: .6rem; border-radius: 6px; border: 0; background: #33c3c3; color: #000; cursor: pointer; }
  button.secondary { background: #444; color: #eee; }
  .note { color: #aaa; font-size: .9rem; }
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
    ${content}
</main></body></html>`,
    'text/html; charset=utf-8',
  );
}

function escapeHtml(text: string): string {
  // Writes numeric references, for example < becomes &#60;. A single pass over the text means the
  // & of a new reference is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Without a refresh token the key is left out entirely, which is how a renewal answer differs from
 * a first exchange.
 */
function tokenBody(accessToken: string, scope: string, expiresIn: number, refreshToken?: string) {
  return {
    access_token: accessToken,
    clientName: 'Orlenda Engine (demo)',
    expires_in: expiresIn,
    ...(refreshToken ? { refresh_token: refreshToken } : {}),
    scope,
    token_type: 'Bearer',
    user_id: 123456789,
  };
}

/**
 * The HTTP status is repeated inside the body, as a number; apiError below writes it as text.
 */
function tokenError(status: number, error: string, description: string, subStatus = 1002): Reply {
  return jsonReply(status, { status, error, sub_status: subStatus, error_description: description });
}

function apiReply(status: number, document: unknown, headers: Record<string, string> = {}): Reply {
  return jsonReply(status, document, TIDAL_API_TYPE, headers);
}

/**
 * source points at the culprit, either a query parameter name or a JSON pointer into the body, and
 * is omitted when not given.
 */
function apiError(status: number, code: string, detail: string, source?: Record<string, string>): Reply {
  return apiReply(status, { errors: [{ status: String(status), code, detail, ...(source ? { source } : {}) }] });
}

/**
 * Writes whole seconds as an ISO 8601 duration and leaves out zero parts: 3725 gives PT1H2M5S and
 * 180 gives PT3M. Zero needs the extra test, since a bare PT is not valid; it becomes PT0S.
 */
function isoDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `PT${h ? `${h}H` : ''}${m ? `${m}M` : ''}${s || (!h && !m) ? `${s}S` : ''}`;
}
