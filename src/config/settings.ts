/**
 * Build settings: base addresses of the web APIs and the Tidal client identifier.
 * Each reads an `EXPO_PUBLIC_…` variable (inlined by the bundler at build time, read from the
 * environment in Node) and falls back to the real service.
 */
export interface AppSettings {
  /** Deezer public API, e.g. "https://api.deezer.com". */
  deezerBaseUrl: string;
  /** Deezer requests allowed per 5 seconds from this client; 0 turns the limiter off. */
  deezerRequestsPer5s: number;
  /** Tidal's login host, which serves "/authorize". */
  tidalLoginBaseUrl: string;
  /** Tidal's authorisation server, which serves "/v1/oauth2/token". */
  tidalAuthBaseUrl: string;
  /** Tidal open API; request paths start with "/v2/". */
  tidalApiBaseUrl: string;
  /** The app's registered Tidal client identifier. */
  tidalClientId: string;
  /** Redirect URI registered with Tidal for this build. */
  tidalRedirectUri: string;
  listenBrainzBaseUrl: string;
  lastFmBaseUrl: string;
  libreFmBaseUrl: string;
}

/** Redirect URI of the Android app; the browser build uses a page of its own origin instead. */
export const NATIVE_TIDAL_REDIRECT_URI = 'orlendaengine://callback';

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

function pickNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * The settings of this build. `process.env.EXPO_PUBLIC_X` must be spelled out in full for the
 * bundler to inline it, hence no loop over names.
 */
export function loadSettings(): AppSettings {
  return {
    deezerBaseUrl: pick(process.env.EXPO_PUBLIC_DEEZER_BASE_URL, 'https://api.deezer.com'),
    deezerRequestsPer5s: pickNumber(process.env.EXPO_PUBLIC_DEEZER_REQUESTS_PER_5S, 50),
    tidalLoginBaseUrl: pick(process.env.EXPO_PUBLIC_TIDAL_LOGIN_BASE_URL, 'https://login.tidal.com'),
    tidalAuthBaseUrl: pick(process.env.EXPO_PUBLIC_TIDAL_AUTH_BASE_URL, 'https://auth.tidal.com'),
    tidalApiBaseUrl: pick(process.env.EXPO_PUBLIC_TIDAL_API_BASE_URL, 'https://openapi.tidal.com'),
    tidalClientId: process.env.EXPO_PUBLIC_TIDAL_CLIENT_ID?.trim() ?? '',
    tidalRedirectUri: process.env.EXPO_PUBLIC_TIDAL_REDIRECT_URI?.trim() || NATIVE_TIDAL_REDIRECT_URI,
    listenBrainzBaseUrl: pick(process.env.EXPO_PUBLIC_LISTENBRAINZ_BASE_URL, 'https://api.listenbrainz.org'),
    lastFmBaseUrl: pick(process.env.EXPO_PUBLIC_LASTFM_BASE_URL, 'https://ws.audioscrobbler.com'),
    libreFmBaseUrl: pick(process.env.EXPO_PUBLIC_LIBREFM_BASE_URL, 'https://libre.fm'),
  };
}

let current: AppSettings | undefined;

/** The process-wide settings, loaded on first use. */
export function settings(): AppSettings {
  current ??= loadSettings();
  return current;
}
