/*
 * Collects the source modules outside the UI folders and requires them all in a separate Node
 * process that records React Native and Expo requests.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = __dirname;

function coreModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    const rel = relative(SRC, path);
    // The path is relative to the source root, so only the top-level "app" and "screens" folders
    // are skipped; a nested folder of that name is still walked.
    if (entry.isDirectory()) return rel === 'app' || rel === 'screens' ? [] : coreModules(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    if (/\.(native|web)\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

describe('the plain core', () => {
  it('imports in plain Node without loading any React Native or Expo module', () => {
    const modules = coreModules(SRC);
    // Guards against a walk that finds nothing, which would let the test pass with an empty list.
    expect(modules).toContain(join(SRC, 'services', 'storage-service.ts'));
    const script = `
      const Module = require('node:module');
      const loaded = [];
      const original = Module._load;
      Module._load = function (request, ...rest) {
        if (/^(react|react-native|expo|@expo|@react-native)/.test(request)) loaded.push(request);
        return original.call(this, request, ...rest);
      };
      for (const file of ${JSON.stringify(modules)}) require(file);
      process.stdout.write(JSON.stringify(loaded));
    `;
    // A child process avoids Jest's own module loading. A module that throws on import makes it
    // exit with an error, which execFileSync raises here.
    const output = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
      cwd: join(SRC, '..'),
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual([]);
  });
});
