/** Fixed addresses: the web build bakes the fake world's addresses in, so they cannot vary. */
export const E2E_WORLD_PORT = Number(process.env.E2E_WORLD_PORT ?? 18787);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);
export const E2E_WORLD_ORIGIN = `http://127.0.0.1:${E2E_WORLD_PORT}`;
export const E2E_WEB_ORIGIN = `http://localhost:${E2E_WEB_PORT}`;

/** The build settings that point the app at a fake world on `origin`. */
export function fakeWorldSettings(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_DEEZER_BASE_URL: `${origin}/deezer`,
    EXPO_PUBLIC_TIDAL_LOGIN_BASE_URL: `${origin}/tidal-login`,
    EXPO_PUBLIC_TIDAL_AUTH_BASE_URL: `${origin}/tidal-auth`,
    EXPO_PUBLIC_TIDAL_API_BASE_URL: `${origin}/tidal-api`,
    EXPO_PUBLIC_TIDAL_CLIENT_ID: 'demo-client-id',
    EXPO_PUBLIC_LISTENBRAINZ_BASE_URL: `${origin}/listenbrainz`,
    EXPO_PUBLIC_LASTFM_BASE_URL: `${origin}/lastfm`,
    EXPO_PUBLIC_LIBREFM_BASE_URL: `${origin}/librefm`,
  };
}
