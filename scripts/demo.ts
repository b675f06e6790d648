import { startFakeWorld } from '../dev/fake-world';
import { serveStatic, type StaticServer } from '../dev/static-server';
import { buildWeb } from './build-web';

/**
 * `npm run demo [-- --port 8787 --web-port 8081 --no-quota --rate-limit]`: starts the fake
 * world, builds the web app with the world's addresses baked in, serves it and prints one URL.
 * Both ports are fixed because the build carries the world's address.
 *
 * Deezer's quota is on, as in life. Tidal's rate limit is off unless asked for: at the export's
 * pace of one search per 750 ms a bucket refilled once a second runs dry after about 35 tracks,
 * and the app does not retry playlist creation after a 429, so a demo sync would fail.
 */
async function main(argv: string[]): Promise<void> {
  const option = (name: string, fallback: number) => {
    const at = argv.indexOf(name);
    if (at < 0) return fallback;
    const value = Number(argv[at + 1]);
    if (!Number.isInteger(value) || value <= 0 || value > 65535) throw new Error(`${name} needs a port number`);
    return value;
  };
  const host = '127.0.0.1';
  const world = await startFakeWorld({
    port: option('--port', 8787),
    host,
    deezerQuota: !argv.includes('--no-quota'),
    tidalRateLimit: argv.includes('--rate-limit'),
  });
  const running: { web?: StaticServer } = {};
  const stop = async () => {
    await Promise.allSettled([running.web?.stop(), world.stop()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const { urls } = world;
  console.log(`Fake world on ${urls.origin}. Building the web app (the first build takes a while)...`);
  const outDir = await buildWeb({
    env: {
      EXPO_PUBLIC_DEEZER_BASE_URL: urls.deezer,
      EXPO_PUBLIC_TIDAL_LOGIN_BASE_URL: urls.tidalLogin,
      EXPO_PUBLIC_TIDAL_AUTH_BASE_URL: urls.tidalAuth,
      EXPO_PUBLIC_TIDAL_API_BASE_URL: urls.tidalApi,
      EXPO_PUBLIC_TIDAL_CLIENT_ID: world.tidal.clientId,
      EXPO_PUBLIC_LISTENBRAINZ_BASE_URL: urls.listenBrainz,
      EXPO_PUBLIC_LASTFM_BASE_URL: urls.lastFm,
      EXPO_PUBLIC_LIBREFM_BASE_URL: urls.libreFm,
    },
  });
  const web = await serveStatic(outDir, { port: option('--web-port', 8081), host });
  running.web = web;
  const { defaultSeed, nicheSeed } = world.catalogue;
  console.log(`
Orlenda Engine demo: open ${web.url}

  Radio         try ${defaultSeed.artist} / ${defaultSeed.song}, or the niche seed ${nicheSeed.artist} / ${nicheSeed.song}
  Tidal         Settings > log in: the demo sign-in page needs no password, press Allow
  ListenBrainz  user "demo" (token optional: "demo")
  Last.fm       user "demo", API key "demo"
  Libre.fm      user "demo"

Deezer quota ${world.settings.deezerQuota ? 'on' : 'off'}, Tidal rate limit ${world.settings.tidalRateLimit ? 'on' : 'off'}; fault knobs at ${urls.admin}/state.
Ctrl-C stops both.`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
