/*
 * Generates the native Android project in a temporary copy of the app, then checks the manifest,
 * resources and Gradle file that come out. The setup hook runs the generator once, and the first
 * three tests read its output, so they need that hook to have succeeded. The last test asks git
 * about the repository itself instead.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
// The template bundled with expo 56.0.23 belongs to the next SDK; pin the one for SDK 56.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
// What the app really uses: the network, and audio output for previews (expo-audio).
const ALLOWED_PERMISSIONS = new Set(['android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS']);

describe('Android readiness', () => {
  let dir: string;
  let manifest: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orlenda-prebuild-'));
    for (const entry of ['app.json', 'package.json', 'index.ts', 'src', 'assets']) {
      if (existsSync(join(ROOT, entry))) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
    }
    // Linking gives the copy its installed packages without duplicating them; the recursive
    // removal afterwards deletes the link and leaves its target alone.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 120_000);

  afterAll(() => {
    // `dir` is still undefined if creating the temporary folder failed.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('declares the orlendaengine scheme on a browsable intent filter', () => {
    expect(manifest).toMatch(/<category android:name="android.intent.category.BROWSABLE"\/>\s*<data android:scheme="orlendaengine"\/>/);
  });

  it('requests no permission the app does not use', () => {
    // The lookahead drops entries whose tag goes on to say tools:node="remove", because those
    // strip a permission during manifest merging instead of requesting it.
    const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);
    expect(requested.filter((p) => !ALLOWED_PERMISSIONS.has(p))).toEqual([]);
  });

  it('names the app and its package', () => {
    const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Orlenda Engine</string>');
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toContain("applicationId 'com.orlenda.engine'");
  });

  it('commits nothing generated', () => {
    // git prints nothing for untracked paths, so generated folders may exist on disk without
    // failing this.
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
    expect(tracked).toBe('');
  });
});
