/*
 * Checks the radio tab's state object without rendering anything: generating a list, playing
 * previews and exporting to Tidal. Each test gets its own state from one setup helper, wired to a
 * scripted engine, an in-memory player, a fake Tidal client and an array that collects notices.
 * Button presses are direct method calls, and the assertions read the state's fields and the calls
 * the fakes recorded. Several tests hold a promise open with `deferred`, inspect the state halfway
 * and then resolve it, so the order of their steps is what creates the overlap being tested.
 */
import { AppError } from '../errors';
import type { Track } from '../models/track';
import { MemoryAudioPlayer } from '../platform/audio';
import { HttpTimeoutError } from '../platform/http';
import { deferred, FakeTidal, memoryStorage, connectTidal, settle, tracks } from '../../test-support/screen-fakes';
import { RadioScreenState, type RadioEngine } from './radio-screen-state';

/**
 * The script for one engine call. It has the same parameters as `generatePlaylist`, so a test can
 * report progress, hold the result back or throw.
 */
type EngineAnswer = (artist: string, song: string, onProgress: (line: string) => void) => Promise<Track[]>;

/**
 * `answer` is public and can be reassigned, which lets a test give a second generation a different
 * result from the first. Without a script the engine returns three tracks.
 */
class FakeEngine implements RadioEngine {
  readonly calls: [string, string][] = [];
  constructor(public answer: EngineAnswer = async () => tracks(3)) {}
  generatePlaylist(artist: string, song: string, onProgress: (line: string) => void): Promise<Track[]> {
    // Recorded before the answer runs, so a call that fails or is still pending is counted too.
    this.calls.push([artist, song]);
    return this.answer(artist, song, onProgress);
  }
}

/**
 * Returns the fakes together with the state so that tests can inspect both sides. Leaving out
 * `connected` means no Tidal login is stored.
 */
async function setUp(options: { engine?: FakeEngine; tidal?: FakeTidal; connected?: boolean } = {}) {
  const { storage } = await memoryStorage();
  if (options.connected) await connectTidal(storage);
  const engine = options.engine ?? new FakeEngine();
  const player = new MemoryAudioPlayer();
  const tidal = options.tidal ?? new FakeTidal();
  const notices: string[] = [];
  const state = new RadioScreenState({
    storage,
    engine,
    player,
    // Hands out the same fake for every export, so the test can look at the instance the state
    // really used.
    createTidal: () => tidal,
    notify: (text) => notices.push(text),
  });
  return { state, engine, player, tidal, notices, storage };
}

describe('RadioScreenState generation', () => {
  it('starts with the seed fields filled and nothing else shown', async () => {
    const { state } = await setUp();
    expect([state._artistCtrl.text, state._songCtrl.text]).toEqual(['Tool', 'Jambi']);
    expect(state._status).toBeUndefined();
    expect(state._tracks).toEqual([]);
  });

  // `answer` selects the engine's behaviour: an error is thrown, an array is returned, and `null`
  // marks rows where the engine must not be called at all. The two error rows differ in wording:
  // an `AppError` message gets "Exception: " in front, while the time-out keeps only the host and
  // turns 6000 ms into "6 s".
  it.each([
    { name: 'blank song', artist: 'Tool', song: '   ', answer: null, status: 'Please enter both an artist and a song.' },
    { name: 'empty artist', artist: '', song: 'Jambi', answer: null, status: 'Please enter both an artist and a song.' },
    {
      name: 'seed not found',
      artist: 'Tool',
      song: 'Nope',
      answer: new AppError('Seed resolution failed on Deezer. Please check spelling.'),
      status: 'Error: Exception: Seed resolution failed on Deezer. Please check spelling.',
    },
    {
      name: 'platform time-out',
      artist: 'Tool',
      song: 'Jambi',
      answer: new HttpTimeoutError('https://api.deezer.com/search', 6000),
      status: 'Error: Request to api.deezer.com timed out after 6 s',
    },
    { name: 'one track', artist: 'Tool', song: 'Jambi', answer: tracks(1), status: 'Generated 1 tracks.' },
    { name: 'a full radio', artist: 'Tool', song: 'Jambi', answer: tracks(75), status: 'Generated 75 tracks.' },
  ])('status line: $name', async ({ artist, song, answer, status }) => {
    const engine = new FakeEngine(async () => {
      if (answer instanceof Error) throw answer;
      return answer ?? [];
    });
    const { state } = await setUp({ engine });
    state._artistCtrl.text = artist;
    state._songCtrl.text = song;
    await state._generateRadio();
    expect(state._status).toBe(status);
    // Holds on every path: a blank field returns before the flag is set, and otherwise the
    // `finally` block clears it.
    expect(state._isGenerating).toBe(false);
    expect(engine.calls).toHaveLength(answer === null ? 0 : 1);
    expect(state._tracks).toHaveLength(Array.isArray(answer) ? answer.length : 0);
  });

  it('a blank field changes only the status line', async () => {
    const { state, player } = await setUp();
    await state._generateRadio();
    const before = state._tracks;
    state._songCtrl.text = ' ';
    await state._generateRadio();
    // `toBe` compares the reference, so even an equal copy of the list would fail here.
    expect(state._tracks).toBe(before);
    expect(state._playlistNameCtrl.text).toBe('Tool Radio');
    // The single stop belongs to the first, successful run; the blank press returned before
    // reaching the player.
    expect(player.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it('stops the player, clears the list, passes trimmed texts, shows progress and names the playlist', async () => {
    const gate = deferred<Track[]>();
    const seen: (string | undefined)[] = [];
    const engine = new FakeEngine((_artist, _song, onProgress) => {
      // `state` is declared further down, which works because this callback runs only after the
      // generation has started. The first entry catches the status set just before the engine
      // call, the second the line passed to `onProgress`.
      seen.push(state._status);
      onProgress('Resolving seed track on Deezer...');
      seen.push(state._status);
      return gate.promise;
    });
    const { state, player } = await setUp({ engine });
    // Set by hand to look like a list with row 1 playing, so that the clearing of both can be
    // observed.
    state._tracks = tracks(2);
    state._playingIndex = 1;
    state._artistCtrl.text = '  Tool ';
    state._songCtrl.text = ' Jambi\t';
    // This text is replaced only when the generation succeeds, by the trimmed artist plus "
    // Radio".
    state._playlistNameCtrl.text = 'typed by the user';

    const run = state._generateRadio();
    // Lets the awaited `stop()` finish and the engine start; the run then waits at the gate, and
    // the checks below see it halfway.
    await settle();
    expect(player.calls).toEqual(['stop']);
    expect(engine.calls).toEqual([['Tool', 'Jambi']]);
    expect(seen).toEqual(['Starting client-side graph engine...', 'Resolving seed track on Deezer...']);
    expect(state._isGenerating).toBe(true);
    expect(state._tracks).toEqual([]);
    expect(state._playingIndex).toBeUndefined();

    gate.resolve(tracks(5));
    await run;
    expect(state._playlistNameCtrl.text).toBe('Tool Radio');
    expect(state._status).toBe('Generated 5 tracks.');
    // Trimming affects only the values passed on; the field keeps the spaces as typed.
    expect(state._artistCtrl.text).toBe('  Tool ');
  });

  // Covers two separate guards. The second press comes while `stop()` is still awaited, when only
  // `_generationRequested` is set. The third comes after `settle()`, when `_isGenerating` has
  // taken over.
  it('a second press while a generation runs starts nothing', async () => {
    const gate = deferred<Track[]>();
    const engine = new FakeEngine(() => gate.promise);
    const { state } = await setUp({ engine });
    const first = state._generateRadio();
    const second = state._generateRadio();
    await settle();
    void state._generateRadio();
    gate.resolve(tracks(2));
    await Promise.all([first, second]);
    expect(engine.calls).toHaveLength(1);
  });

  it('skips every update once the screen is released, and releases fields before the player', async () => {
    const gate = deferred<Track[]>();
    const { state, player } = await setUp({ engine: new FakeEngine(() => gate.promise) });
    const redraws = jest.fn();
    const run = state._generateRadio();
    await settle();
    // Subscribed after the start, so the redraws of the running generation are not counted, only
    // those after release.
    state.subscribe(redraws);
    state.dispose();
    state._artistCtrl.text = 'typed after release';
    gate.resolve(tracks(4));
    await run;
    expect(state._tracks).toEqual([]);
    // Still true because the `finally` block runs but its update is skipped on a released state.
    expect(state._isGenerating).toBe(true);
    expect(state._artistCtrl.text).toBe('Tool');
    expect(redraws).not.toHaveBeenCalled();
    expect(player.calls.at(-1)).toBe('release');
  });
});

describe('RadioScreenState previews', () => {
  async function withRadio() {
    const context = await setUp({ engine: new FakeEngine(async () => tracks(8)) });
    await context.state._generateRadio();
    // Drops the "stop" logged by the generation, so later assertions list preview calls alone.
    // Emptying in place keeps the array the player writes to.
    context.player.calls.length = 0;
    return context;
  }

  it('playing row 3 and then row 5 leaves only row 5 marked and playing', async () => {
    const { state, player } = await withRadio();
    await state._togglePreview(3, state._tracks[3]);
    await state._togglePreview(5, state._tracks[5]);
    expect(state._playingIndex).toBe(5);
    expect(player.source).toBe('https://cdn.test/preview/5.mp3');
    // There is no pause or stop between the two rows: loading the second URL is what replaces the
    // first preview.
    expect(player.calls).toEqual([
      'load https://cdn.test/preview/3.mp3',
      'play',
      'load https://cdn.test/preview/5.mp3',
      'play',
    ]);
  });

  it('pressing the playing row pauses it; after a preview ends by itself the next press starts it again', async () => {
    const { state, player } = await withRadio();
    await state._togglePreview(2, state._tracks[2]);
    await state._togglePreview(2, state._tracks[2]);
    expect(state._playingIndex).toBeUndefined();
    expect(player.calls.at(-1)).toBe('pause');

    await state._togglePreview(2, state._tracks[2]);
    // Ends playback without clearing the marker, so it still points at row 2. The next press finds
    // a matching index but `isPlaying()` false, and therefore loads and plays again instead of
    // pausing.
    player.finish();
    expect(state._playingIndex).toBe(2);
    await state._togglePreview(2, state._tracks[2]);
    expect(player.calls.slice(-2)).toEqual(['load https://cdn.test/preview/2.mp3', 'play']);
    expect(state._playingIndex).toBe(2);
  });

  it('marks the row at once, and returns it to play without a message when loading fails', async () => {
    const { state, player, notices } = await withRadio();
    player.failingUrls.add('https://cdn.test/preview/4.mp3');
    const gate = deferred<void>();
    player.loadGate = gate.promise;
    const run = state._togglePreview(4, state._tracks[4]);
    // Checked without awaiting anything: the marker is set in the synchronous part of
    // `_togglePreview`, before `load` settles.
    expect(state._playingIndex).toBe(4);
    gate.resolve();
    await run;
    expect(state._playingIndex).toBeUndefined();
    expect(notices).toEqual([]);
    expect(player.calls).not.toContain('play');
  });

  it.each([
    { name: 'finishes loading late', fails: false },
    { name: 'fails late', fails: true },
  ])('a load that a later press overtook and then $name neither plays nor clears the newer row', async ({ fails }) => {
    const { state, player } = await withRadio();
    if (fails) player.failingUrls.add('https://cdn.test/preview/3.mp3');
    const slow = deferred<void>();
    player.loadGate = slow.promise;
    const first = state._togglePreview(3, state._tracks[3]);
    // Removed before the second press so that row 5 loads at once, while the first load keeps
    // waiting on the gate it already met.
    player.loadGate = undefined;
    await state._togglePreview(5, state._tracks[5]);
    slow.resolve();
    await first;
    // When row 3's load finally settles, the marker reads 5. The success path then returns before
    // `play`, and the failure path leaves the marker alone.
    expect(state._playingIndex).toBe(5);
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('a new generation stops the preview and clears the marker', async () => {
    const { state, player } = await withRadio();
    await state._togglePreview(1, state._tracks[1]);
    await state._generateRadio();
    // Comes from the `stop()` that each generation awaits before it clears the list and the
    // marker.
    expect(player.playing).toBe(false);
    expect(state._playingIndex).toBeUndefined();
  });

  it('does nothing for a track without a preview', async () => {
    const { state, player } = await setUp({ engine: new FakeEngine(async () => tracks(2, { preview: false })) });
    await state._generateRadio();
    await state._togglePreview(1, state._tracks[1]);
    expect(state._playingIndex).toBeUndefined();
    // The one entry is from the generation; the log is not emptied here. A missing `previewUrl`
    // makes the toggle return before it touches marker or player.
    expect(player.calls).toEqual(['stop']);
  });
});

describe('RadioScreenState export', () => {
  // Generates first because an export of an empty list returns immediately. `engine` follows the
  // spread, so the list has four tracks whatever the options hold.
  async function withRadio(options: { tidal?: FakeTidal; connected?: boolean }) {
    const context = await setUp({ ...options, engine: new FakeEngine(async () => tracks(4)) });
    await context.state._generateRadio();
    return context;
  }

  it('without a Tidal login shows only the notice', async () => {
    const { state, tidal, notices } = await withRadio({ connected: false });
    await state._exportToTidal();
    expect(notices).toEqual(['Connect your Tidal account in Settings first.']);
    // The connection is checked before any export field is written, so the generation's line
    // survives.
    expect(state._status).toBe('Generated 4 tracks.');
    expect(state._exportProgress).toBeUndefined();
    expect(tidal.calls).toEqual([]);
  });

  it('follows the reported fractions, then clears the bar and shows the count', async () => {
    const gate = deferred<void>();
    // The gate sits between the two progress reports, which lets the test see the bar at 0.25
    // before the export finishes.
    const tidal = new FakeTidal(async ({ onProgress }) => {
      onProgress?.('Matching 1/4 (0/50 matched)...', 0.25);
      await gate.promise;
      onProgress?.('Saved 3 tracks to "Tool Radio".', 1);
      return 3;
    });
    const { state, notices } = await withRadio({ tidal, connected: true });
    const run = state._exportToTidal();
    await settle();
    expect(state._isExporting).toBe(true);
    expect([state._status, state._exportProgress]).toEqual(['Matching 1/4 (0/50 matched)...', 0.25]);
    gate.resolve();
    await run;
    // The number is what the exporter returned, 3, not the 4 tracks in the list. Success writes no
    // status of its own, so the last progress line stays.
    expect(notices).toEqual(['Exported 3 tracks to "Tool Radio" on Tidal!']);
    expect(state._status).toBe('Saved 3 tracks to "Tool Radio".');
    expect([state._isExporting, state._exportProgress]).toEqual([false, undefined]);
  });

  it('a blank name field exports as "Orlenda Engine Radio"', async () => {
    const { state, tidal, notices } = await withRadio({ connected: true });
    // Overwrites the "Tool Radio" left by the generation. Three spaces trim to an empty string,
    // which falls back to the default name.
    state._playlistNameCtrl.text = '   ';
    await state._exportToTidal();
    expect(tidal.calls[0].name).toBe('Orlenda Engine Radio');
    expect(notices).toEqual(['Exported 4 tracks to "Orlenda Engine Radio" on Tidal!']);
  });

  it('a failing export keeps the list and shows the error after "Export error: "', async () => {
    const tidal = new FakeTidal(async ({ onProgress }) => {
      // Moves the bar to 0.85 before the failure, so the check below proves that it is cleared on
      // the error path too.
      onProgress?.('Matching 4/4 (0/50 matched)...', 0.85);
      throw new AppError('Could not match any tracks on Tidal.');
    });
    const { state, notices } = await withRadio({ tidal, connected: true });
    await state._exportToTidal();
    expect(state._status).toBe('Export error: Exception: Could not match any tracks on Tidal.');
    expect(state._tracks).toHaveLength(4);
    expect([state._isExporting, state._exportProgress]).toEqual([false, undefined]);
    expect(notices).toEqual([]);
  });

  it('keeps exporting the list it was given while a new generation replaces the one on screen', async () => {
    const gate = deferred<number>();
    const tidal = new FakeTidal(() => gate.promise);
    const { state, engine } = await withRadio({ tidal, connected: true });
    const exported = state._tracks;
    const run = state._exportToTidal();
    await settle();
    // Nine tracks instead of four make the two lists easy to tell apart. Generating and exporting
    // have separate flags, so this run may start while the export waits.
    engine.answer = async () => tracks(9);
    await state._generateRadio();
    gate.resolve(4);
    await run;
    // Same reference as before: a generation assigns a new array and leaves the old one untouched.
    expect(tidal.calls[0].tracks).toBe(exported);
    expect(state._tracks).toHaveLength(9);
  });
});
