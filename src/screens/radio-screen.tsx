/*
 * Draws the radio tab from a `RadioScreenState` that `useScreenState` builds once and disposes of
 * on unmount. Presses and typed text go to that object; when it changes, its version number moves
 * on, the component renders again and reads the underscore fields afresh. The form, status and
 * export parts are the header of the same list that shows the tracks, so everything scrolls
 * together. Rows are memoized, which works only while the values handed to them keep their
 * identity between renders.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text } from 'react-native-paper';
import { AppIcon } from '../app/icons';
import { palette, shapes } from '../app/theme';
import type { Track } from '../models/track';
import { createPlatform } from '../platform';
import { OrlendaEngine } from '../services/orlenda-engine';
import type { StorageService } from '../services/storage-service';
import { TidalService } from '../services/tidal-service';
import { ButtonSpinner, Field, SectionCard } from './components';
import { useNotices } from './notices';
import { RadioScreenState, type RadioScreenDeps } from './radio-screen-state';
import { useScreenState } from './screen-state';

export interface RadioScreenProps {
  storage: StorageService;
  /** Replaces the engine, player or Tidal client; for tests and tools. */
  deps?: Partial<Omit<RadioScreenDeps, 'storage' | 'notify'>>;
}

/** The "Radio" tab: seed input, generation, the track list with previews, export to Tidal. */
export function RadioScreen({ storage, deps }: RadioScreenProps) {
  const { showNotice } = useNotices();
  // The factory is a `useState` initializer, so its result from the first render is kept. A later
  // change of `storage` or `deps` does not reach the state; the screen has to be mounted anew for
  // that. The default engine and player are built inside the factory for the same reason: building
  // them in the render body would make new ones on each redraw.
  const state = useScreenState(
    () =>
      new RadioScreenState({
        storage,
        engine: deps?.engine ?? new OrlendaEngine(),
        player: deps?.player ?? createPlatform().createAudioPlayer(),
        createTidal: deps?.createTidal ?? ((store) => new TidalService(store)),
        notify: (text) => showNotice(text),
      }),
  );
  // `state` keeps its identity for the whole mount, so this callback does too. An inline function
  // per row would defeat `memo` on `TrackCard` and redraw the visible rows whenever a letter is
  // typed in the header.
  const onToggle = useCallback((index: number, track: Track) => void state._togglePreview(index, track), [state]);

  // An element, not a component function: an inline function would be a new component type on each
  // render, and the text fields would remount and lose focus while typing. The status and progress
  // checks compare with `undefined`, so a progress of 0 still draws an empty bar.
  const header = (
    <View>
      <SectionCard testID="seed-card">
        <Text style={styles.heading}>Seed Graph Radio</Text>
        <Field label="Artist" hint="e.g. Tool" controller={state._artistCtrl} testID="artist-field" />
        <Field label="Song" hint="e.g. Jambi" controller={state._songCtrl} testID="song-field" />
        <Button
          mode="contained"
          icon={state._isGenerating ? () => <ButtonSpinner /> : 'auto-awesome'}
          disabled={state._isGenerating}
          onPress={() => void state._generateRadio()}
          style={styles.fullWidth}
          testID="generate-button"
        >
          {state._isGenerating ? 'Generating...' : 'Generate Radio'}
        </Button>
      </SectionCard>
      {state._status !== undefined && (
        <Text style={styles.status} testID="radio-status" accessibilityLiveRegion="polite">
          {state._status}
        </Text>
      )}
      {state._exportProgress !== undefined && (
        // Paper's bar takes the full height of its parent in the browser: give it a fixed one.
        <View style={styles.progress}>
          <ProgressBar progress={state._exportProgress} testID="export-progress" />
        </View>
      )}
      {state._tracks.length > 0 && (
        <SectionCard testID="export-card">
          <View style={styles.exportRow}>
            <Field
              label="Tidal Playlist Name"
              controller={state._playlistNameCtrl}
              dense
              style={styles.grow}
              testID="playlist-name-field"
            />
            <Button
              mode="contained"
              icon="cloud-upload"
              disabled={state._isExporting}
              onPress={() => void state._exportToTidal()}
              testID="export-button"
            >
              Export
            </Button>
          </View>
        </SectionCard>
      )}
    </View>
  );

  // Index keys stay unique even if a track occurs twice, but a new list then reuses the row
  // components by position. `renderItem` is a new function on each render, and that makes the list
  // pass a changed `_playingIndex` on to its rows; a stable one would need `extraData`.
  return (
    <FlatList
      data={state._tracks}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={header}
      renderItem={({ item, index }) => (
        <TrackCard track={item} index={index} playing={state._playingIndex === index} onToggle={onToggle} />
      )}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="radio-list"
    />
  );
}

interface TrackCardProps {
  track: Track;
  /**
   * Counts from zero: index 0 is the seed row and reads "1. …".
   */
  index: number;
  /**
   * A boolean rather than the playing index, so when playback moves from row 2 to row 5 only those
   * two rows see a changed prop.
   */
  playing: boolean;
  onToggle: (index: number, track: Track) => void;
}

/** One radio row: artwork, "n. title", artist (with " (Seed)" on the first), play/pause. */
const TrackCard = memo(function TrackCard({ track, index, playing, onToggle }: TrackCardProps) {
  // An empty address counts as no preview, and the row then has no button at all.
  const hasPreview = track.previewUrl !== undefined && track.previewUrl !== '';
  return (
    <View style={styles.trackCard} testID={`track-${index}`}>
      <Artwork key={track.artworkUrl ?? ''} url={track.artworkUrl} />
      <View style={styles.trackText}>
        <Text style={styles.trackTitle} numberOfLines={1} ellipsizeMode="tail">
          {`${index + 1}. ${track.trackName}`}
        </Text>
        <Text style={styles.trackArtist} numberOfLines={1} ellipsizeMode="tail">
          {index === 0 ? `${track.artistName} (Seed)` : track.artistName}
        </Text>
      </View>
      {hasPreview && (
        <IconButton
          icon={playing ? 'pause-circle' : 'play-circle'}
          iconColor={palette.accent}
          size={32}
          style={styles.previewButton}
          accessibilityLabel={`${playing ? 'Pause' : 'Play'} preview of ${track.trackName} by ${track.artistName}`}
          onPress={() => onToggle(index, track)}
          testID={`preview-button-${index}`}
        />
      )}
    </View>
  );
});

/** 48 × 48 cover, radius 6; the music note when there is none or it fails to load. */
function Artwork({ url }: { url: string | undefined }) {
  // Stays true until unmount. `TrackCard` keys this component by address, so a different cover at
  // the same position starts again with false instead of inheriting the old failure.
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <View style={[styles.artwork, styles.artworkFallback]} testID="artwork-fallback">
        <AppIcon name="music-note" color={palette.muted} size={28} />
      </View>
    );
  }
  // A load error sets `failed`, and the next render takes the branch above. Both branches use
  // `styles.artwork`, so the row does not shift.
  return (
    <Image
      source={{ uri: url }}
      style={styles.artwork}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="artwork"
    />
  );
}

/**
 * The row's `minHeight` of 72 is the 48 cover plus 12 padding above and below. `trackText` takes
 * the remaining width, so a long title is cut off instead of pushing the button out.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  heading: { fontSize: 18, fontWeight: '700', color: palette.text },
  fullWidth: { alignSelf: 'stretch' },
  status: { color: palette.muted, fontSize: 13, marginBottom: 12, marginHorizontal: 4 },
  progress: { height: 4, marginBottom: 12 },
  exportRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  trackCard: { ...shapes.card, flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 8, minHeight: 72 },
  trackText: { flex: 1, marginLeft: 12, gap: 2 },
  trackTitle: { color: palette.text, fontSize: 15 },
  trackArtist: { color: palette.muted, fontSize: 13 },
  previewButton: { margin: 0 },
  artwork: { width: 48, height: 48, borderRadius: 6 },
  artworkFallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#1E1E24' },
});
