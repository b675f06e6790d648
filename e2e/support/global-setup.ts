import { buildWeb } from '../../scripts/build-web';
import { serveStatic } from '../../dev/static-server';
import { startFakeWorld } from '../../dev/fake-world';
import { E2E_WEB_PORT, E2E_WORLD_ORIGIN, E2E_WORLD_PORT, fakeWorldSettings } from './environment';

/** Builds the web app against the fake world, then serves both for the whole browser run. */
export default async function globalSetup(): Promise<void> {
  const dir = await buildWeb({ env: fakeWorldSettings(E2E_WORLD_ORIGIN), outDir: 'dist/web-e2e' });
  const world = await startFakeWorld({ port: E2E_WORLD_PORT, host: '127.0.0.1' });
  const web = await serveStatic(dir, { port: E2E_WEB_PORT, host: 'localhost' });
  (globalThis as Record<string, unknown>).__E2E__ = { world, web };
}
