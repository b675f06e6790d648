/*
 * Drives ExpoAudioPlayer with a fake expo-audio player whose status events the tests send by hand.
 * Each created fake is kept in a shared list, so a test can start a load, fetch the fake and emit
 * statuses in a chosen order. The main concern is replacing a source, where a status of the old
 * one may still arrive after the new load has begun.
 */
import { ExpoAudioPlayer } from './audio-expo.native';

type Status = { isLoaded: boolean; error: string | null };

/** A stand-in for expo-audio's player: status events are sent by the test. */
class MockExpoPlayer {
  /**
   * Holds one listener at a time; events sent before it is added or after it is removed are
   * dropped.
   */
  private _listener: ((status: Status) => void) | undefined;
  playing = false;
  readonly play = jest.fn();
  readonly pause = jest.fn();
  readonly replace = jest.fn();
  readonly remove = jest.fn();
  readonly seekTo = jest.fn(async () => {});

  addListener(_event: string, listener: (status: Status) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = undefined) };
  }

  emit(status: Partial<Status>): void {
    // Unnamed fields take defaults, so emitting only an error of "Source error" also reports
    // isLoaded as false.
    this._listener?.({ isLoaded: false, error: null, ...status });
  }
}

const mockPlayers: MockExpoPlayer[] = [];

// The fake class is used only when a player is created, so the hoisted factory may run before the
// class is defined.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const player = new MockExpoPlayer();
    mockPlayers.push(player);
    return player;
  },
}));

/** Resolves to "loaded", "failed: …" or "pending" once the microtasks have run. */
async function outcome(load: Promise<void>): Promise<string> {
  let result = 'pending';
  load.then(
    () => (result = 'loaded'),
    (error: Error) => (result = `failed: ${error.message}`),
  );
  // Five microtask turns let the load's promise chain settle without timers; a load still waiting
  // after them is reported as "pending".
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return result;
}

describe('ExpoAudioPlayer load', () => {
  beforeEach(() => {
    mockPlayers.length = 0;
  });

  it('the first load is ready on the first loaded status', async () => {
    const player = new ExpoAudioPlayer();
    const load = player.load('https://cdn.test/1.mp3');
    mockPlayers[0].emit({ isLoaded: true });
    expect(await outcome(load)).toBe('loaded');
  });

  // A loaded status alone may belong to the old source. In the second case the first true is not
  // enough; the false shows the switch, and the next true completes the load.
  it.each([
    { name: 'a late status of the old source is not taken as ready', events: [{ isLoaded: true }], result: 'pending' },
    { name: 'ready once the new source has loaded', events: [{ isLoaded: true }, { isLoaded: false }, { isLoaded: true }], result: 'loaded' },
    {
      name: 'a new source that fails is reported',
      events: [{ isLoaded: true }, { isLoaded: false }, { error: 'Source error' }],
      result: 'failed: Source error',
    },
  ])('replacing a playing preview: $name', async ({ events, result }) => {
    const player = new ExpoAudioPlayer();
    const first = player.load('https://cdn.test/1.mp3');
    // The second load is expected to reuse this same fake through replace, so all later events go
    // to it.
    const native = mockPlayers[0];
    native.emit({ isLoaded: true });
    await first;

    const second = player.load('https://cdn.test/2.mp3');
    expect(native.pause).toHaveBeenCalled();
    expect(native.replace).toHaveBeenCalledWith({ uri: 'https://cdn.test/2.mp3' });
    for (const event of events) native.emit(event);
    expect(await outcome(second)).toBe(result);
  });
});
