/*
 * Renders the real screens over in-memory storage and fakes, then checks the texts, test ids and
 * accessibility props a user would meet. Each test mounts its own screen with a fresh store, so no
 * stored value passes from one to the next. `press` carries the asynchronous steps: it fires the
 * event and lets the promises behind it settle before the expectations run. Fake timers are
 * switched on just for the stretches where a notice or an animation starts a timer, and `finally`
 * switches them off again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Track } from '../models/track';
import { MemoryAudioPlayer } from '../platform/audio';
import { DiscoveryServiceType } from '../services/discovery/discovery-service';
import { deferred, fakeSource, FakeTidal, memoryStorage, playlist, tracks } from '../../test-support/screen-fakes';
import { renderScreen } from '../../test-support/screen-render';

/** Presses and lets the async work the press started finish inside `act`. */
async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    // Each turn lets the promise callbacks already queued run, so a chain of several awaits gets
    // through. The loop waits for no timer: work held by a timer or by an unresolved `deferred` is
    // still pending when it ends.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
import { DiscoveryScreen } from './discovery-screen';
import { NOTICE_DURATION_MS, useNotices } from './notices';
import { RadioScreen } from './radio-screen';
import { SettingsScreen } from './settings-screen';

describe('RadioScreen', () => {
  // The engine answers every generation with `list` as given, so a row's position, and with it its
  // test id, is the position in the array. The player is returned to let a test see what was
  // loaded into it.
  async function renderRadio(list: Track[]) {
    const { storage } = await memoryStorage();
    const player = new MemoryAudioPlayer();
    renderScreen(
      <RadioScreen
        storage={storage}
        deps={{ engine: { generatePlaylist: async () => list }, player, createTidal: () => new FakeTidal() }}
      />,
    );
    return { player };
  }

  it('shows the seed card only, then the rows with seed mark, artwork fallback and play buttons', async () => {
    const [seed, plain] = tracks(2);
    const noArtwork = new Track('Artist 2', 'Song 2', 'https://cdn.test/preview/2.mp3');
    const noPreview = new Track('Artist 3', 'A very long title', undefined, 'https://cdn.test/cover/3.jpg');
    // The order fixes the ids used below: the track without a cover becomes `track-2`, and the one
    // without a preview would own `preview-button-3`.
    const { player } = await renderRadio([seed, plain, noArtwork, noPreview]);

    expect(screen.getByTestId('artist-field').props.value).toBe('Tool');
    expect(screen.getByTestId('song-field').props.value).toBe('Jambi');
    expect(screen.queryByTestId('radio-status')).toBeNull();
    expect(screen.queryByText('Tidal Playlist Name')).toBeNull();

    await press(screen.getByText('Generate Radio'));
    expect(screen.getByText('Generated 4 tracks.')).toBeTruthy();
    // The playlist name follows the artist field, not the first result: the field holds "Tool",
    // while the seed track's artist is "Artist 0".
    expect(screen.getByTestId('playlist-name-field').props.value).toBe('Tool Radio');
    expect(screen.getByText('1. Song 0')).toBeTruthy();
    expect(screen.getByText('Artist 0 (Seed)')).toBeTruthy();
    expect(screen.getByText('Artist 1')).toBeTruthy();
    expect(screen.queryByText('Artist 1 (Seed)')).toBeNull();
    expect(within(screen.getByTestId('track-2')).getByTestId('artwork-fallback')).toBeTruthy();
    expect(screen.queryByTestId('preview-button-3')).toBeNull();

    // A cover that fails to load turns into the music note.
    const cover = within(screen.getByTestId('track-1')).getByTestId('artwork');
    // Fires the image's `onError`, which sets the `failed` flag of that one cover.
    await act(() => fireEvent(cover, 'error', { nativeEvent: { error: '404' } }));
    expect(within(screen.getByTestId('track-1')).getByTestId('artwork-fallback')).toBeTruthy();

    // The label carries the row's title and artist, so it picks out one button among several.
    // After the press the same button is found under "Pause", which shows that `_playingIndex` has
    // become 1.
    await press(screen.getByLabelText('Play preview of Song 1 by Artist 1'));
    expect(screen.getByLabelText('Pause preview of Song 1 by Artist 1')).toBeTruthy();
    expect(player.source).toBe('https://cdn.test/preview/1.mp3');
  });

  it('asks for both fields when one is blank', async () => {
    await renderRadio(tracks(1));
    // Two blanks instead of an empty string: a field counts as blank by its trimmed content, not
    // its length.
    fireEvent.changeText(screen.getByTestId('song-field'), '  ');
    await press(screen.getByText('Generate Radio'));
    expect(screen.getByText('Please enter both an artist and a song.')).toBeTruthy();
  });

  it('shows the export notice at the bottom when Tidal is not connected', async () => {
    // Installed before the notice appears, so its hide timer belongs to the fake clock and cannot
    // fire after the test. `press` still works, because its loop waits on promises and not on
    // timers.
    jest.useFakeTimers();
    try {
      await renderRadio(tracks(2));
      await press(screen.getByText('Generate Radio'));
      await press(screen.getByText('Export'));
      expect(screen.getByText('Connect your Tidal account in Settings first.')).toBeTruthy();
    } finally {
      // Runs after a failed expectation too; otherwise the fake clock would leak into the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('DiscoveryScreen', () => {
  it('shows the hint, then the fetched playlists; a card opens on the checkbox and the first 15 tracks', async () => {
    const { storage } = await memoryStorage();
    // Stored before rendering, because the line is expected straight after the first draw, with no
    // wait in between.
    await storage.setLastSyncInfo('Synced "LB - Weekly Jams" (12 tracks)');
    // 16 tracks is one more than an open card lists: Song 0 to Song 14 are shown, Song 15 is not,
    // and the remainder reads "+ 1 more tracks".
    const source = fakeSource([
      playlist('weekly-jams', 16, { title: 'Weekly Jams', description: 'Your jams' }),
      playlist('other', 2, { title: 'Other', description: '' }),
    ]);
    renderScreen(<DiscoveryScreen storage={storage} deps={{ sourceFor: () => source }} />);

    expect(screen.getByText('ListenBrainz')).toBeTruthy();
    expect(screen.getByText('Tap "Fetch" to load playlists from ListenBrainz.')).toBeTruthy();
    expect(screen.getByText('Last sync: Synced "LB - Weekly Jams" (12 tracks)')).toBeTruthy();

    await press(screen.getByText('Fetch'));
    expect(screen.queryByTestId('discovery-hint')).toBeNull();
    expect(screen.getByText('16 tracks • Your jams')).toBeTruthy();
    // With an empty description the separator and its trailing space remain.
    expect(screen.getByText('2 tracks • ')).toBeTruthy();
    expect(screen.queryByText('Include in automatic background sync')).toBeNull();

    await press(screen.getByText('Weekly Jams'));
    const card = within(screen.getByTestId('playlist-0'));
    expect(card.getByText('Song 14')).toBeTruthy();
    expect(card.queryByText('Song 15')).toBeNull();
    expect(card.getByText('+ 1 more tracks')).toBeTruthy();
    const include = card.getByTestId('playlist-0-include');
    expect(include.props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));

    jest.useFakeTimers();
    try {
      await press(include);
      // Lets the checkbox's own animation finish.
      act(() => jest.runAllTimers());
    } finally {
      jest.useRealTimers();
    }
    // The box was checked on a store where no choice had been made, so weekly jams is on by
    // default. Unchecking removes just that key and is stored at once; the weekly exploration key
    // stays although no such playlist was fetched.
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['weekly-exploration']);
    expect(card.getByTestId('playlist-0-include').props.accessibilityState).toEqual(
      expect.objectContaining({ checked: false }),
    );
  });
});

describe('SettingsScreen', () => {
  async function renderSettings() {
    const { storage } = await memoryStorage();
    renderScreen(<SettingsScreen storage={storage} deps={{ createTidal: () => new FakeTidal(), configureSchedule: async () => {} }} />);
    // An empty `act` lets the start-up reads of the connection and the secrets finish, so their
    // redraw does not land in the middle of a test.
    await act(async () => {});
    return storage;
  }

  it('on a fresh install shows the disconnected account, US, ListenBrainz fields and weekly sync', async () => {
    await renderSettings();
    expect(screen.getByText('Disconnected')).toBeTruthy();
    expect(screen.getByText('Login with Tidal')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.getByTestId('country-field').props.value).toBe('US');
    expect(screen.getByTestId('lb-user-field').props.value).toBe('');
    expect(screen.getByTestId('lb-token-field').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('auto-sync-switch').props.value).toBe(false);
    expect(screen.getByText('Weekly (Mondays)')).toBeTruthy();
    expect(screen.getByText('Run Sync Now')).toBeTruthy();
  });

  it('switches the source fields at once, without storing the choice', async () => {
    const storage = await renderSettings();
    await press(screen.getByText('Last.fm'));
    expect(screen.getByTestId('lfm-user-field')).toBeTruthy();
    expect(screen.getByTestId('lfm-key-field').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('lb-user-field')).toBeNull();
    // The visible fields follow the screen state; the store keeps the old source until the
    // settings are saved.
    expect(storage.getDiscoveryServiceType()).toBe(DiscoveryServiceType.listenBrainz);
  });

  it('Run Sync Now reads "Syncing..." and is disabled while the pass runs, keeping its sync icon', async () => {
    // Holds the pass open for as long as the test needs to look at the busy button.
    const pass = deferred<string>();
    const { storage } = await memoryStorage();
    renderScreen(<SettingsScreen storage={storage} deps={{ createTidal: () => new FakeTidal(), runSync: () => pass.promise }} />);
    await press(screen.getByText('Run Sync Now'));
    const busy = screen.getByTestId('run-sync-now');
    // Anchored at the end only, so anything the icon adds in front of the label does not matter.
    expect(busy).toHaveTextContent(/Syncing\.\.\.$/);
    expect(busy).toBeDisabled();
    expect(within(busy).UNSAFE_getByProps({ name: 'sync' })).toBeTruthy();
    // Switched on just before the pass resolves, since that is when the notice and its timer
    // start.
    jest.useFakeTimers();
    try {
      await act(async () => pass.resolve('Skipped sync: Tidal account not connected.'));
      expect(screen.getByText('Skipped sync: Tidal account not connected.')).toBeTruthy();
      expect(screen.getByTestId('run-sync-now')).toHaveTextContent(/Run Sync Now$/);
      expect(screen.getByTestId('run-sync-now')).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the frequency drop-down opens again after a choice', async () => {
    await renderSettings();
    await press(screen.getByTestId('frequency-dropdown'));
    await press(screen.getByText('Daily'));
    expect(screen.getByTestId('frequency-dropdown')).toHaveTextContent(/Daily$/);
    // Opening the menu a second time is the point here: it must have closed properly after the
    // first choice, and the item must still respond.
    await press(screen.getByTestId('frequency-dropdown'));
    await press(screen.getByTestId('frequency-weekly'));
    expect(screen.getByTestId('frequency-dropdown')).toHaveTextContent(/Weekly \(Mondays\)$/);
  });
});

describe('NoticeProvider', () => {
  // `useNotices` is a hook, so it needs a component rendered below the provider. One press sends
  // all texts in a row, which fills the queue before the first notice has gone.
  function Notify({ texts }: { texts: string[] }) {
    const { showNotice } = useNotices();
    return (
      <Text onPress={() => texts.forEach((text) => showNotice(text))} testID="notify">
        notify
      </Text>
    );
  }

  it('shows notices one after another, each for 4 seconds', () => {
    jest.useFakeTimers();
    try {
      renderScreen(<Notify texts={['first', 'second']} />);
      fireEvent.press(screen.getByTestId('notify'));
      expect(screen.getByText('first')).toBeTruthy();
      expect(screen.queryByText('second')).toBeNull();
      // With a duration of 4000 ms, this stops at 3900 and the first notice is still up. The next
      // step reaches 4900, where the second has taken its place. The last adds 5000, more than a
      // full duration for the second, and leaves the queue empty.
      act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 100));
      expect(screen.getByText('first')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('first')).toBeNull();
      expect(screen.getByText('second')).toBeTruthy();
      act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS + 1000));
      expect(screen.queryByTestId('notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
