/*
 * Builds the web app against a local fake world, weighs its scripts, then drives Chromium through
 * several complete radios to time them. Each run adds one value to each of two lists, and the
 * medians are reported beside the raw values. The timings mix two clocks: Node notes when answers
 * arrive, while a script inside the page notes when the first row appears. Both are wall-clock
 * times on one machine, so they can be subtracted.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../dev/static-server';
import { startFakeWorld } from '../dev/fake-world';
import { launchChromium } from '../e2e/support/chromium';
import { fakeWorldSettings } from '../e2e/support/environment';
import { buildWeb } from '../scripts/build-web';

/**
 * Has to be known in advance, because the build receives this origin before the world starts
 * listening on it.
 */
const WORLD_PORT = 18887;
const RUNS = 5;

// Plain page script: records the wall-clock time at which the first radio row appears.
const WATCH_FIRST_ROW = `new Promise((resolve) => {
  window.__firstRowAt = 0;
  const observer = new MutationObserver(() => {
    if (!window.__firstRowAt && document.querySelector('[data-testid="track-0"]')) {
      window.__firstRowAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  resolve(true);
})`;

/**
 * Walks subfolders recursively; returning an empty list for other files lets flatMap drop them.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Web build size, time to an interactive Radio tab, and time to render a 75-track radio. */
export async function runWebBench(): Promise<Record<string, unknown>> {
  const origin = `http://127.0.0.1:${WORLD_PORT}`;
  const dir = await buildWeb({ env: fakeWorldSettings(origin), outDir: 'dist/web-bench' });
  const files = jsFiles(dir);
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  // Compresses each file on its own, as separate downloads would be, so repetition across files
  // saves nothing.
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

  const world = await startFakeWorld({ port: WORLD_PORT, deezerQuota: false });
  const web = await serveStatic(dir, { host: 'localhost' });
  const browser = await launchChromium();
  const interactive: number[] = [];
  const listRender: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with no cache or storage from the run before, so every run is a cold
      // start.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(web.url);
      const generate = page.getByRole('button', { name: 'Generate Radio' });
      await generate.waitFor({ state: 'visible' });
      interactive.push(Date.now() - started);

      // Render time of the list: from the last Deezer answer to the first rows in the page.
      let lastDeezerAnswer = 0;
      // Each answer overwrites the time, so the last one remains once the radio is done.
      page.on('requestfinished', (request) => {
        if (request.url().includes('/deezer/')) lastDeezerAnswer = Date.now();
      });
      // The observer has to be in place before the click, or a quick first row could be missed.
      // The script's promise resolves as soon as it is observing, not when the row appears.
      await page.evaluate(WATCH_FIRST_ROW);
      await generate.click();
      await page.getByText(/^Generated \d+ tracks\.$/).waitFor({ timeout: 60_000 });
      const firstRowAt = await page.evaluate<number>('window.__firstRowAt');
      // Negative if a row is already shown before the last answer is noted.
      listRender.push(firstRowAt - lastDeezerAnswer);
      await context.close();
    }
  } finally {
    // The browser goes first, so no page is still talking to the servers while they stop.
    await browser.close();
    await web.stop();
    await world.stop();
  }
  const figures = {
    jsBytesRaw: raw,
    jsBytesGzip: gzip,
    radioTabInteractiveMsMedian: median(interactive),
    radioListRenderMsMedian: median(listRender),
    radioListRenderMsAll: listRender,
    radioTabInteractiveMsAll: interactive,
    runs: RUNS,
  };
  console.error(figures);
  return figures;
}
