import type { Catalogue } from './catalogue';

/** Base addresses of the world; each service's paths are relative to its own. */
export interface FakeWorldUrls {
  origin: string;
  deezer: string;
  tidalLogin: string;
  tidalAuth: string;
  tidalApi: string;
  listenBrainz: string;
  lastFm: string;
  libreFm: string;
  admin: string;
  /** Generated previews and covers. */
  media: string;
}

/** Knobs that can be changed while the world runs (programmatically or over /admin/settings). */
export interface WorldSettings {
  /** Deezer's quota: about 50 requests per 5 seconds per client, answered with error code 4. */
  deezerQuota: boolean;
  deezerQuotaLimit: number;
  deezerQuotaWindowMs: number;
  /** Tidal's token bucket on the open API: a burst, refilled at a steady rate, answered with 429. */
  tidalRateLimit: boolean;
  tidalBurst: number;
  tidalRefillPerSecond: number;
  /** Lifetime of Tidal access tokens, in seconds ("expires_in"). */
  tidalAccessTokenLifetimeSec: number;
  /** When true, /authorize redirects at once as if the user had pressed Allow. */
  tidalAutoApprove: boolean;
  /**
   * "legacy": the path form of the Tidal search answers the old document (data is one object).
   * "removed": it answers 400 INVALID_RESOURCE_ID, as Tidal does since the search contract changed.
   */
  tidalPathSearch: 'legacy' | 'removed';
}

export const DEFAULT_SETTINGS: WorldSettings = {
  deezerQuota: true,
  deezerQuotaLimit: 50,
  deezerQuotaWindowMs: 5_000,
  tidalRateLimit: true,
  tidalBurst: 10,
  tidalRefillPerSecond: 1,
  tidalAccessTokenLifetimeSec: 86_400,
  tidalAutoApprove: false,
  tidalPathSearch: 'legacy',
};

/** What every service module is built with. */
export interface WorldContext {
  catalogue: Catalogue;
  urls: FakeWorldUrls;
  settings: WorldSettings;
  now(): number;
}

/** Media addresses of the catalogue, shared by every service that hands out covers or previews. */
export function previewUrl(ctx: WorldContext, trackId: number): string {
  return `${ctx.urls.media}/preview/${trackId}.wav`;
}

export function coverUrl(ctx: WorldContext, albumId: number, size: number): string {
  return `${ctx.urls.media}/cover/${albumId}/${size}x${size}.png`;
}

export function pictureUrl(ctx: WorldContext, artistId: number, size: number): string {
  return `${ctx.urls.media}/artist/${artistId}/${size}x${size}.png`;
}
