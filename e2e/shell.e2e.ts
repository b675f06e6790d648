/*
 * Checks the app's frame of three tabs: which screen shows first, and that a screen keeps its
 * typed text while another is open. Each test opens its own browser, so nothing typed in one can
 * reach the next.
 */
import { openApp, openTab, type AppSession } from './support/app-page';

describe('home shell in the browser', () => {
  let session: AppSession;

  beforeEach(async () => {
    session = await openApp();
  });

  afterEach(async () => {
    await session.close();
  });

  it('opens on the Radio tab with all three destinations', async () => {
    const { page } = session;
    for (const label of ['Radio', 'Discovery', 'Settings']) {
      await page.getByTestId(`tab-${label.toLowerCase()}`).waitFor();
    }
    await expect(page.getByTestId('screen-radio').isVisible()).resolves.toBe(true);
    // A screen that is hidden and one that is not in the page both count as not visible.
    await expect(page.getByTestId('screen-settings').isVisible()).resolves.toBe(false);
    await page.screenshot({ path: 'artifacts/screenshots/shell-radio.png' });
  });

  it('keeps a typed value when switching tabs and back', async () => {
    const { page } = session;
    const artist = page.getByTestId('screen-radio').getByRole('textbox').first();
    await artist.fill('Boards of Canada');
    await openTab(page, 'Settings');
    await expect(page.getByTestId('screen-settings').isVisible()).resolves.toBe(true);
    await openTab(page, 'Radio');
    await expect(artist.inputValue()).resolves.toBe('Boards of Canada');
  });
});
