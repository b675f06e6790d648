/*
 * Drives the Tidal login popup twice in one session, first declining and then allowing. A shared
 * helper presses the button, answers the popup and returns the addresses it visited, which the
 * tests compare with the app's callback address. Declining comes first because a successful login
 * changes the button's text.
 */
import { openApp, openTab, type AppSession } from './support/app-page';
import { E2E_WEB_ORIGIN } from './support/environment';

describe('Tidal login in the browser', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp();
    await openTab(session.page, 'Settings');
  });

  afterAll(async () => {
    await session.close();
  });

  /** Presses the login button and answers the popup's page with Allow or Deny. */
  async function loginWith(decision: 'Allow' | 'Deny'): Promise<string[]> {
    const { page } = session;
    // The wait starts before the click, or a popup that opens quickly could be missed.
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('tidal-login').click();
    const popup = await popupOpened;
    const visited: string[] = [];
    // Listening starts before the decision is pressed, so the callback address is recorded. Frames
    // inside the popup's page are left out.
    popup.on('framenavigated', (frame) => {
      if (frame === popup.mainFrame()) visited.push(frame.url());
    });
    await popup.getByRole('button', { name: decision }).click();
    // The list is complete only once the popup has closed.
    await popup.waitForEvent('close', { timeout: 15_000 });
    return visited;
  }

  it('reports a declined login and stays logged out', async () => {
    const visited = await loginWith('Deny');
    expect(visited.some((url) => url.startsWith(`${E2E_WEB_ORIGIN}/auth/callback?error=access_denied`))).toBe(true);
    await session.page.getByText('Tidal login failed: Exception: Tidal authorization did not return an auth code.').waitFor();
    await expect(session.page.getByTestId('tidal-login').textContent()).resolves.toContain('Login with Tidal');
  });

  it('logs in through a popup that returns to the app’s own callback page, which hands the code back', async () => {
    const visited = await loginWith('Allow');
    // The popup loaded the app itself at the callback address; the app closed it.
    expect(visited.some((url) => /\/auth\/callback\?code=[^&]+&state=[A-Za-z0-9_-]{22}$/.test(url))).toBe(true);
    await session.page.getByText('Connected to Tidal!').waitFor();
    await expect(session.page.getByTestId('tidal-login').textContent()).resolves.toContain('Reconnect Tidal');
  });
});
