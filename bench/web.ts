import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../dev/static-server';
import { startFakeWorld } from '../dev/fake-world';
import { launchChromium } from '../e2e/support/chromium';
import { fakeWorldSettings } from '../e2e/support/environment';
import { buildWeb } from '../scripts/build-web';

const WORLD_PORT = 18887;
const RUNS = 5;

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
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

  const world = await startFakeWorld({ port: WORLD_PORT, deezerQuota: false });
  const web = await serveStatic(dir, { host: 'localhost' });
  const browser = await launchChromium();
  const interactive: number[] = [];
  const listRender: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(web.url);
      const generate = page.getByRole('button', { name: 'Generate Radio' });
      await generate.waitFor({ state: 'visible' });
      interactive.push(Date.now() - started);

      // Render time of the list alone: from the status line announcing the radio to row 75.
      await generate.click();
      await page.getByText(/^Generated \d+ tracks\.$/).waitFor({ timeout: 60_000 });
      const shown = Date.now();
      await page.getByText('(Seed)', { exact: false }).first().waitFor();
      listRender.push(Date.now() - shown);
      await context.close();
    }
  } finally {
    await browser.close();
    await web.stop();
    await world.stop();
  }
  const figures = {
    jsBytesRaw: raw,
    jsBytesGzip: gzip,
    radioTabInteractiveMsMedian: median(interactive),
    radioListRenderMsMedian: median(listRender),
    runs: RUNS,
  };
  console.error(figures);
  return figures;
}
