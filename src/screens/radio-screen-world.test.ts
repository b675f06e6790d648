/*
 * Runs the radio tab's state through whole generate and export flows, with its engine and Tidal
 * client connected to a fake world instead of scripted answers. One world is started for the suite
 * and reset before each test, while every test builds its own storage and state. Progress is
 * observed by subscribing to redraws and recording the changes.
 */
import { startFakeWorld, type FakeWorld } from '../../dev/fake-world';
import { MemoryAudioPlayer } from '../platform/audio';
import { memoryStorage } from '../../test-support/screen-fakes';
import { loginToWorldTidal, worldEngine, worldTidal } from '../../test-support/world-services';
import { RadioScreenState } from './radio-screen-state';

let world: FakeWorld;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
});
afterAll(() => world.stop());
beforeEach(() => world.reset());

async function radioScreen() {
  const { storage } = await memoryStorage();
  const notices: string[] = [];
  const state = new RadioScreenState({
    storage,
    engine: worldEngine(world),
    player: new MemoryAudioPlayer(),
    createTidal: (store) => worldTidal(world, store),
    notify: (text) => notices.push(text),
  });
  return { state, storage, notices };
}

describe('Radio screen against the demo world', () => {
  it('generates the default radio: 75 tracks, the seed first', async () => {
    const { state } = await radioScreen();
    const lines: string[] = [];
    state.subscribe(() => {
      // A redraw may come without a new status, so only changes are recorded.
      if (lines.at(-1) !== state._status && state._status) lines.push(state._status);
    });
    await state._generateRadio();
    expect(state._status).toBe('Generated 75 tracks.');
    expect(state._tracks[0].trackName).toBe('Jambi');
    expect(lines.slice(0, 2)).toEqual(['Starting client-side graph engine...', 'Resolving seed track on Deezer...']);
    expect(state._playlistNameCtrl.text).toBe('Tool Radio');
  });

  it('a seed Deezer does not know ends in the seed error', async () => {
    const { state } = await radioScreen();
    state._songCtrl.text = 'No Such Song Anywhere';
    state._artistCtrl.text = 'Nobody At All';
    await state._generateRadio();
    expect(state._status).toBe('Error: Exception: Seed resolution failed on Deezer. Please check spelling.');
    expect(state._tracks).toEqual([]);
  });

  it('exports the radio to a new Tidal playlist, reporting progress up to the end', async () => {
    const { state, storage, notices } = await radioScreen();
    await state._generateRadio();
    // Logging in after the generation is enough, because the connection is read when the export is
    // pressed.
    await loginToWorldTidal(world, storage);
    // Must follow the generation, which overwrites this field on success. The export trims it to
    // "Friday Tool".
    state._playlistNameCtrl.text = '  Friday Tool ';
    const fractions: number[] = [];
    state.subscribe(() => {
      if (state._exportProgress !== undefined && fractions.at(-1) !== state._exportProgress) fractions.push(state._exportProgress);
    });
    await state._exportToTidal();

    const created = world.tidal.playlistByName('Friday Tool');
    expect(created).toBeDefined();
    const count = created!.items.length;
    expect(notices).toEqual([`Exported ${count} tracks to "Friday Tool" on Tidal!`]);
    expect(state._status).toBe(`Saved ${count} tracks to "Friday Tool".`);
    // The state sets 0 itself, before the client reports anything.
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    // Equality with a sorted copy shows that progress does not move backwards; `sort` works in
    // place, hence the copy.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(state._exportProgress).toBeUndefined();
  });
});
