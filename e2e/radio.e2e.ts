/*
 * Checks the Radio tab in one shared browser session: generating the list, playing previews,
 * switching tabs and trying to export. Each test starts from the page as the one before left it.
 * The list comes from the first test and the running preview from the second, so neither the order
 * nor a single later test stands alone.
 */
import { openApp, openTab, type AppSession } from './support/app-page';

describe('Radio tab in the browser', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp();
  });

  afterAll(async () => {
    await session.close();
  });

  it('generates the default radio: 75 tracks, the seed first', async () => {
    const { page } = session;
    const radio = page.getByTestId('screen-radio');
    await radio.getByRole('button', { name: 'Generate Radio' }).click();
    await radio.getByText('Generated 75 tracks.').waitFor({ timeout: 60_000 });
    const first = radio.getByTestId('track-0');
    // Rows are numbered from zero in test ids but from one on screen, so track-0 shows "1.".
    await expect(first.getByText('1. Jambi').isVisible()).resolves.toBe(true);
    await expect(first.getByText('Tool (Seed)').isVisible()).resolves.toBe(true);
    await expect(radio.getByTestId('track-1').getByText(/\(Seed\)/).count()).resolves.toBe(0);
    await page.screenshot({ path: 'artifacts/screenshots/radio.png' });
  });

  it('plays a preview and shows it playing; the next row stops the first', async () => {
    const { page } = session;
    const radio = page.getByTestId('screen-radio');
    await radio.getByRole('button', { name: 'Play preview of Jambi by Tool' }).click();
    // The button's label changes from Play to Pause, which is how the tests tell that a preview is
    // running.
    await radio.getByRole('button', { name: 'Pause preview of Jambi by Tool' }).waitFor();
    await radio.getByTestId('preview-button-1').click();
    // Jambi's label going back to Play shows that starting the second row stopped it.
    await radio.getByRole('button', { name: 'Play preview of Jambi by Tool' }).waitFor();
    await expect(radio.getByTestId('preview-button-1').getAttribute('aria-label')).resolves.toMatch(/^Pause preview/);
  });

  it('keeps the preview playing and the list when switching tabs', async () => {
    const { page } = session;
    await openTab(page, 'Discovery');
    await openTab(page, 'Radio');
    const radio = page.getByTestId('screen-radio');
    await expect(radio.getByText('Generated 75 tracks.').isVisible()).resolves.toBe(true);
    await expect(radio.getByTestId('preview-button-1').getAttribute('aria-label')).resolves.toMatch(/^Pause preview/);
  });

  it('asks for a Tidal login before exporting', async () => {
    const { page } = session;
    // The session began with a fresh profile and no test here logs in, so the app must answer with
    // the hint.
    await page.getByTestId('screen-radio').getByRole('button', { name: 'Export' }).click();
    await page.getByText('Connect your Tidal account in Settings first.').waitFor();
  });
});
