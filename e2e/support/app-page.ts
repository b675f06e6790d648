import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { E2E_WEB_ORIGIN, E2E_WORLD_ORIGIN } from './environment';

/** One fresh browser profile with the app open on its first screen. */
export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openApp(): Promise<AppSession> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(E2E_WEB_ORIGIN);
  await page.getByText('Orlenda Engine', { exact: true }).waitFor();
  return { browser, context, page, close: () => browser.close() };
}

/** Presses a bottom-bar destination by its label. */
export async function openTab(page: Page, label: 'Radio' | 'Discovery' | 'Settings'): Promise<void> {
  await page.getByRole('tab', { name: label }).or(page.getByTestId(`tab-${label.toLowerCase()}`)).first().click();
}

/** The fake world's admin route, for resetting state and reading what the app did. */
export async function worldAdmin<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${E2E_WORLD_ORIGIN}/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Logs in on the Settings tab through the demo Tidal page's Allow button. */
export async function loginToTidal(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('tidal-login').click();
  const popup = await popupOpened;
  await popup.getByRole('button', { name: 'Allow' }).click();
  await page.getByTestId('tidal-status-chip').getByText('Connected').waitFor({ timeout: 15_000 });
}
