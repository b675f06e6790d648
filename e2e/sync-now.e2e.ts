/*
 * Tests the manual sync button before and after a Tidal login, in one shared session. The first
 * test needs the logged-out state, so it must run before the second, which logs in, leaves one
 * playlist enabled and compares the fake world's playlists before and after the run.
 */
import { loginToTidal, openApp, openTab, worldAdmin, type AppSession } from './support/app-page';

describe('"Run Sync Now" in the browser', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp();
  });

  afterAll(async () => {
    await session.close();
  });

  it('skips the pass before a Tidal login', async () => {
    const { page } = session;
    await openTab(page, 'Settings');
    await page.getByTestId('run-sync-now').click();
    await page.getByText('Skipped sync: Tidal account not connected.').waitFor();
  });

  it('syncs the one enabled playlist of the demo user and records the summary', async () => {
    const { page } = session;
    const settings = page.getByTestId('screen-settings');
    await settings.getByLabel('ListenBrainz Username').fill('demo');
    await settings.getByRole('button', { name: 'Save All Settings' }).click();
    await loginToTidal(page);

    // Leave only the weekly exploration enabled.
    await openTab(page, 'Discovery');
    const discovery = page.getByTestId('screen-discovery');
    await discovery.getByRole('button', { name: 'Fetch' }).click();
    await discovery.getByTestId('playlist-0').waitFor({ timeout: 20_000 });
    // The headers come in page order, so a title's position in this array serves as its row number
    // in the test ids below.
    const titles = await discovery.getByTestId(/^playlist-\d+-header$/).allInnerTexts();
    const jams = titles.findIndex((t) => /jams/i.test(t));
    // findIndex gives -1 when no title matches, and this stops the test before it looks for a row
    // that cannot exist.
    expect(jams).toBeGreaterThanOrEqual(0);
    await discovery.getByTestId(`playlist-${jams}-header`).click();
    const include = discovery.getByTestId(`playlist-${jams}-include`);
    await include.click();
    // The playlist starts out enabled, so one click must turn it off.
    await expect(include.getAttribute('aria-checked')).resolves.toBe('false');

    // Nothing here resets the world, so playlists from other tests may remain. The check is
    // therefore on growth: 2 before must become 3, with the new one last.
    const before = (await worldAdmin<{ tidal: { playlists: unknown[] } }>('/state')).tidal.playlists.length;
    await openTab(page, 'Settings');
    await page.getByTestId('run-sync-now').click();
    await settings.getByText('Syncing...').waitFor();
    await page.getByText('Synced 1 playlist(s) from ListenBrainz to Tidal.').waitFor({ timeout: 110_000 });
    const after = (await worldAdmin<{ tidal: { playlists: { name: string }[] } }>('/state')).tidal.playlists;
    expect(after).toHaveLength(before + 1);
    expect(after[after.length - 1].name).toMatch(/^LB - .*Exploration/i);
  }, 150_000);
});
