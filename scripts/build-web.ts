/*
 * Exports the web app through the Expo command line, or reuses an earlier export that is still
 * current. A hash of the settings names the default output folder and goes, with the build's start
 * time, into a stamp file there. The next call compares that stamp with its own settings and the
 * newest input time.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const INPUTS = ['index.ts', 'app.json', 'package.json', 'metro.config.js', 'src', 'assets'];

/**
 * A missing path counts as 0 and so never forces a rebuild. A folder's own time is included
 * because deleting a file leaves no newer file behind, just a changed folder.
 */
async function newestMtime(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, await newestMtime(join(path, entry)));
  }
  return newest;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    // A child killed by a signal reports a null code, which also rejects.
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * Exports the web build with the given EXPO_PUBLIC_* settings baked in. Skips the export when
 * the output was built from the same settings and no input changed since.
 */
export async function buildWeb(options: { env?: Record<string, string>; outDir?: string } = {}): Promise<string> {
  // Sorting by name gives the same key whatever order the caller lists the settings in.
  const env = Object.fromEntries(Object.entries(options.env ?? {}).sort(([a], [b]) => a.localeCompare(b)));
  const key = createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 12);
  const outDir = resolve(ROOT, options.outDir ?? join('dist', `web-${key}`));
  const stampFile = join(outDir, '.build-stamp.json');
  const inputsTime = Math.max(...(await Promise.all(INPUTS.map((p) => newestMtime(join(ROOT, p))))));
  if (existsSync(stampFile)) {
    const stamp = JSON.parse(await readFile(stampFile, 'utf8')) as { key: string; builtAt: number };
    // The key matters when the caller chooses `outDir`, since that folder's name says nothing
    // about the settings.
    if (stamp.key === key && stamp.builtAt >= inputsTime) return outDir;
  }
  // Settings the bundler inlines must not leak in from the caller's shell.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(childEnv)) if (name.startsWith('EXPO_PUBLIC_')) delete childEnv[name];
  Object.assign(childEnv, env);
  // Taken before the export starts, so an input edited while it runs is newer than the stamp and
  // causes a rebuild next time.
  const builtAt = Date.now();
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], childEnv);
  // A failed export rejects before this line, so it never stamps its output as current.
  await writeFile(stampFile, JSON.stringify({ key, builtAt }));
  return outDir;
}

if (require.main === module) {
  const outDir = process.argv[2];
  buildWeb({ outDir }).then(
    (dir) => console.log(`Web build in ${dir}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
