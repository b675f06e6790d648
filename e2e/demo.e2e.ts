/*
 * Runs the demo from its command line, waits for the address it prints and checks in Chromium that
 * a radio can be generated there. The hooks and the test share the child process and its address;
 * the process must outlive the test and is stopped afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { launchChromium } from './support/chromium';

const ROOT = resolve(__dirname, '..');

/** Starts `npm run demo` on spare ports and resolves with the one address it prints. */
function startDemo(): Promise<{ child: ChildProcess; url: string }> {
  // Detached makes the child lead its own process group, which the negative pid in afterAll relies
  // on.
  const child = spawn('npx', ['tsx', 'scripts/demo.ts', '--port', '18790', '--web-port', '18091'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((done, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Both streams collect into one text, so an early exit can report everything printed.
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match) done({ child, url: match[1] });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once done has settled the promise, the exit at teardown has no effect here.
    child.on('exit', (code) => fail(new Error(`demo exited with ${code}:\n${output}`)));
  });
}

describe('npm run demo', () => {
  let demo: { child: ChildProcess; url: string };

  beforeAll(async () => {
    demo = await startDemo();
  }, 180_000);

  afterAll(() => {
    // The demo runs npx → tsx → node: stop the whole group, as Ctrl-C would.
    if (demo?.child.pid) process.kill(-demo.child.pid, 'SIGINT');
  });

  it('serves the app against its world: a radio can be generated', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(demo.url);
      await page.getByRole('button', { name: 'Generate Radio' }).click();
      await page.getByText('Generated 75 tracks.').waitFor({ timeout: 60_000 });
    } finally {
      await browser.close();
    }
  });
});
