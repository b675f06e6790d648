/*
 * Draws the tab that fetches playlists from the configured source, lets the user choose which ones
 * join background sync, and syncs a single one on demand. The screen component reads what it shows
 * from a `DiscoveryScreenState`, and its presses call that object's methods. A private card
 * component renders one playlist from plain props and reports presses through callbacks, so it
 * does not touch the state object. A failed or running fetch shows up as fields on that object,
 * not as a rejected promise handled here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Divider, List, ProgressBar, Text, TouchableRipple } from 'react-native-paper';
import { palette } from '../app/theme';
import { DiscoveryRegistry } from '../services/discovery/discovery-registry';
import type { DiscoveryPlaylist } from '../services/discovery/discovery-service';
import type { StorageService } from '../services/storage-service';
import { TidalService } from '../services/tidal-service';
import { SectionCard } from './components';
import {
  DiscoveryScreenState,
  PREVIEW_TRACK_COUNT,
  fetchHint,
  moreTracksLine,
  playlistSubtitle,
  type DiscoveryScreenDeps,
} from './discovery-screen-state';
import { useNotices } from './notices';
import { useScreenState } from './screen-state';

/**
 * `deps` leaves out `storage` and `notify` because the screen supplies both itself: the first from
 * its own prop, the second from the surrounding notice area.
 */
export interface DiscoveryScreenProps {
  storage: StorageService;
  /** Replaces the source factory or the Tidal client; for tests and tools. */
  deps?: Partial<Omit<DiscoveryScreenDeps, 'storage' | 'notify'>>;
}

/** The "Discovery" tab: the configured source's playlists, their sync choice, and syncing one. */
export function DiscoveryScreen({ storage, deps }: DiscoveryScreenProps) {
  // Needs a `NoticeProvider` further up the tree. The context's default `showNotice` does nothing,
  // so without a provider messages vanish with no error.
  const { showNotice } = useNotices();
  // The hook gets a factory, not a finished object. Each dependency falls back on its own: passing
  // only `createTidal` still uses the registry for sources.
  const state = useScreenState(
    () =>
      new DiscoveryScreenState({
        storage,
        sourceFor: deps?.sourceFor ?? ((type) => DiscoveryRegistry.forType(type)),
        createTidal: deps?.createTidal ?? ((store) => new TidalService(store)),
        // This closure stays usable however long the state object keeps it, because
        // `NoticeProvider` creates `showNotice` once, with an empty dependency list, and appends
        // to its queue through a functional update.
        notify: (text) => showNotice(text),
      }),
  );
  // Read afresh at every redraw: Settings or a sync may have changed them.
  const sourceLabel = state.sourceLabel;
  // A card is ticked when its `playlist.key` is in this list, so two playlists sharing a key are
  // ticked together.
  const enabledKeys = state.enabledKeys;
  const lastSync = state.lastSyncStatus;
  // The progress value doubles as the "sync running" flag. It is compared with `undefined` instead
  // of tested for truth, so a sync at progress 0 already counts as running.
  const syncing = state._progress !== undefined;

  // The cards are drawn whatever the loading and error fields say, so playlists still held in the
  // state stay visible during a fetch or beside an error. The hint needs all three conditions: not
  // loading, no playlists and no error. The card key includes the index so that duplicate playlist
  // keys cannot clash; in return, a playlist that changes position gets a new card, which forgets
  // whether it was expanded.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="discovery-list">
      <SectionCard testID="discovery-summary">
        <View style={styles.sourceRow}>
          <Text style={styles.sourceText}>
            {'Source: '}
            <Text style={styles.bold}>{sourceLabel}</Text>
          </Text>
          <Button
            mode="contained"
            icon="refresh"
            disabled={state._loading}
            onPress={() => void state._fetchPlaylists()}
            testID="fetch-button"
          >
            Fetch
          </Button>
        </View>
        {lastSync !== undefined && (
          <Text style={styles.lastSync} testID="last-sync">
            {`Last sync: ${lastSync}`}
          </Text>
        )}
        {state._statusText !== undefined && (
          <Text testID="discovery-status" accessibilityLiveRegion="polite">
            {state._statusText}
          </Text>
        )}
        {state._progress !== undefined && (
          // Paper's bar takes the full height of its parent in the browser: give it a fixed one.
          <View style={styles.progress}>
            <ProgressBar progress={state._progress} testID="sync-progress" />
          </View>
        )}
      </SectionCard>

      {state._loading && <ActivityIndicator style={styles.centred} testID="discovery-loading" />}

      {state._errorText !== undefined && (
        <View style={styles.errorCard} testID="discovery-error" accessibilityRole="alert">
          <Text style={styles.errorText}>{state._errorText}</Text>
        </View>
      )}

      {!state._loading && state._playlists.length === 0 && state._errorText === undefined && (
        <Text style={styles.hint} testID="discovery-hint">
          {fetchHint(sourceLabel)}
        </Text>
      )}

      {state._playlists.map((playlist, index) => (
        <PlaylistCard
          key={`${index}:${playlist.key}`}
          playlist={playlist}
          enabled={enabledKeys.includes(playlist.key)}
          syncDisabled={syncing}
          onSync={() => void state._syncPlaylist(playlist)}
          onEnabledChange={(checked) => void state._setPlaylistEnabled(playlist, checked)}
          testID={`playlist-${index}`}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Lives outside the component so that every render passes the same object. Paper merges it over
 * the current theme, so only this one colour changes.
 */
const ACCORDION_THEME = { colors: { background: 'transparent' } };

interface PlaylistCardProps {
  playlist: DiscoveryPlaylist;
  /**
   * The card keeps no copy of this, so the tick moves only when the parent passes a new value.
   */
  enabled: boolean;
  /**
   * True while any playlist is syncing, not just this one. It blocks the "Sync" button alone; the
   * checkbox stays usable.
   */
  syncDisabled: boolean;
  onSync: () => void;
  /**
   * Receives the wanted value, not the current one: a press while `enabled` is true passes false.
   */
  onEnabledChange: (checked: boolean) => void;
  /**
   * Also the prefix for the ids inside: `playlist-0` gives `playlist-0-header`, `playlist-0-sync`
   * and `playlist-0-include`.
   */
  testID: string;
}

/** An expandable playlist card: title, "N tracks • description", "Sync"; inside, the checkbox and tracks. */
function PlaylistCard({ playlist, enabled, syncDisabled, onSync, onEnabledChange, testID }: PlaylistCardProps) {
  // Track rows stop at `PREVIEW_TRACK_COUNT`; when this is `undefined` the closing line below them
  // is left out.
  const more = moreTracksLine(playlist);
  // In the checkbox row the outer ripple carries the press, the role and the checked state. The
  // inner view ignores touches and is hidden from assistive technology, so a screen reader meets
  // one control and not two. The index serves as key for the track rows because they hold no state
  // of their own.
  return (
    <SectionCard style={styles.playlistCard} testID={testID}>
      <List.Accordion
        title={playlist.title}
        description={playlistSubtitle(playlist)}
        titleStyle={styles.bold}
        titleNumberOfLines={2}
        descriptionNumberOfLines={2}
        style={styles.accordion}
        // The accordion paints the screen background behind its header; the card's own shows instead.
        theme={ACCORDION_THEME}
        right={({ isExpanded }) => (
          <View style={styles.accordionRight}>
            <Button
              mode="contained"
              compact
              disabled={syncDisabled}
              onPress={onSync}
              accessibilityLabel={`Sync ${playlist.title}`}
              testID={`${testID}-sync`}
            >
              Sync
            </Button>
            <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />
          </View>
        )}
        testID={`${testID}-header`}
      >
        {/* Paper's Checkbox.Item does not tell the browser its state; this row does, on both. */}
        <TouchableRipple
          onPress={() => onEnabledChange(!enabled)}
          role="checkbox"
          aria-checked={enabled}
          aria-label="Include in automatic background sync"
          accessibilityState={{ checked: enabled }}
          testID={`${testID}-include`}
        >
          <View style={styles.checkboxRow} pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
            <Checkbox.Android status={enabled ? 'checked' : 'unchecked'} />
            <Text style={styles.checkboxLabel}>Include in automatic background sync</Text>
          </View>
        </TouchableRipple>
        <Divider />
        {playlist.tracks.slice(0, PREVIEW_TRACK_COUNT).map((track, index) => (
          <View key={index} style={styles.trackRow}>
            <Text style={styles.trackTitle} numberOfLines={1}>
              {track.trackName}
            </Text>
            <Text style={styles.trackArtist} numberOfLines={1}>
              {track.artistName}
            </Text>
          </View>
        ))}
        {more !== undefined && <Text style={styles.more}>{more}</Text>}
      </List.Accordion>
    </SectionCard>
  );
}

/**
 * `flexShrink` on the source text lets a long label wrap instead of pushing the "Fetch" button out
 * of its row.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  sourceText: { flexShrink: 1, fontSize: 15 },
  bold: { fontWeight: '700' },
  lastSync: { color: palette.muted, fontSize: 12 },
  progress: { height: 4 },
  centred: { alignSelf: 'center', marginVertical: 16 },
  errorCard: { backgroundColor: '#3A1216', borderRadius: 12, padding: 16, marginBottom: 12 },
  errorText: { color: '#FF6B6B' },
  hint: { color: palette.muted, textAlign: 'center', marginVertical: 24 },
  playlistCard: { marginBottom: 12 },
  accordion: { backgroundColor: 'transparent', paddingVertical: 0, paddingRight: 0 },
  accordionRight: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  checkboxRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  checkboxLabel: { flex: 1, marginLeft: 8, fontSize: 16 },
  trackRow: { paddingVertical: 4, paddingHorizontal: 16 },
  trackTitle: { fontSize: 14 },
  trackArtist: { fontSize: 12, color: palette.muted },
  more: { color: palette.muted, fontSize: 12, paddingHorizontal: 16, paddingVertical: 8 },
});
