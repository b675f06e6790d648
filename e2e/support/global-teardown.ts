/**
 * Stops the web server and then the fake world, if setup stored them.
 */
interface Stoppable {
  stop(): Promise<void>;
}

export default async function globalTeardown(): Promise<void> {
  const servers = (globalThis as Record<string, unknown>).__E2E__ as { world: Stoppable; web: Stoppable } | undefined;
  await servers?.web.stop();
  await servers?.world.stop();
}
