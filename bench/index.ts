/**
 * Benchmarks: `npm run bench` runs every suite (or those named on the command line) and prints
 * their figures as JSON at the end.
 */
import { cpus } from 'node:os';

type Suite = () => Promise<Record<string, unknown>>;

const suites: Record<string, () => Promise<Suite>> = {
  engine: async () => (await import('./engine')).runEngineBench,
  web: async () => (await import('./web')).runWebBench,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = wanted.length > 0 ? wanted : Object.keys(suites);
  const results: Record<string, unknown> = { cores: cpus().length, node: process.version };
  for (const name of names) {
    const load = suites[name];
    if (!load) throw new Error(`Unknown benchmark suite "${name}"; known: ${Object.keys(suites).join(', ')}`);
    console.error(`\n== ${name} ==`);
    results[name] = await (await load())();
  }
  console.log(JSON.stringify(results, null, 2));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
