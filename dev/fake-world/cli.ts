/*
 * Runs the fake world as a command-line process: it turns the flags into start options, prints the
 * service addresses and the catalogue's size, and then serves until SIGINT or SIGTERM stops the
 * world and ends the process. A failed start prints its message and exits with code 1.
 */
import { startFakeWorld } from './index';

/** `npm run fake-world [-- --port 8787 --host 127.0.0.1 --no-quota --no-rate-limit]` */
async function main(argv: string[]): Promise<void> {
  const option = (name: string) => {
    const at = argv.indexOf(name);
    // A flag given last without a value reads as undefined, so the caller's default applies.
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const port = Number(option('--port') ?? 8787);
  // Port 0 is let through, which asks the operating system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${option('--port')}`);
  const world = await startFakeWorld({
    port,
    host: option('--host') ?? '127.0.0.1',
    deezerQuota: !argv.includes('--no-quota'),
    tidalRateLimit: !argv.includes('--no-rate-limit'),
  });
  const { urls, catalogue, settings } = world;
  console.log(`Fake world listening on ${urls.origin}`);
  for (const [name, url] of Object.entries(urls)) if (name !== 'origin') console.log(`  ${name.padEnd(12)} ${url}`);
  console.log(`Catalogue: ${catalogue.artists.length} artists, ${catalogue.tracks.length} tracks in ${catalogue.clusters.length} clusters.`);
  console.log(`Deezer quota ${settings.deezerQuota ? 'on' : 'off'}, Tidal rate limit ${settings.tidalRateLimit ? 'on' : 'off'}. Ctrl-C stops.`);
  const stop = () => {
    world.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
