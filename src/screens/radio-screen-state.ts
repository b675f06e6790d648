import { errorText } from '../errors';
import type { Track } from '../models/track';
import type { AudioPlayer } from '../platform/audio';
import type { StorageService } from '../services/storage-service';
import type { TidalService } from '../services/tidal-service';
import { ScreenState, TextController } from './screen-state';

/** The part of the radio engine the screen uses. */
export interface RadioEngine {
  generatePlaylist(artist: string, song: string, onProgress: (line: string) => void): Promise<Track[]>;
}

/** The part of `TidalService` a radio export uses. */
export type TrackExporter = Pick<TidalService, 'exportTracksToPlaylist'>;

export interface RadioScreenDeps {
  storage: StorageService;
  /** The radio engine, kept (with its caches) as long as the state. */
  engine: RadioEngine;
  /** Plays previews; released with the state. */
  player: AudioPlayer;
  /** Makes a fresh Tidal client for one export. */
  createTidal: (storage: StorageService) => TrackExporter;
  /** Shows a transient notice at the bottom of the app. */
  notify: (text: string) => void;
}

export const DEFAULT_PLAYLIST_NAME = 'Orlenda Engine Radio';

/**
 * The Radio tab's state: seed fields, generation with progress, the track list with one preview
 * playing at a time, and the export of the list to Tidal. Lives for the whole run.
 */
export class RadioScreenState extends ScreenState {
  readonly _artistCtrl = new TextController('Tool', () => this._redraw());
  readonly _songCtrl = new TextController('Jambi', () => this._redraw());
  readonly _playlistNameCtrl = new TextController(DEFAULT_PLAYLIST_NAME, () => this._redraw());
  readonly _engine: RadioEngine;
  readonly _player: AudioPlayer;
  _isGenerating = false;
  _status: string | undefined;
  _tracks: readonly Track[] = [];
  _playingIndex: number | undefined;
  _isExporting = false;
  _exportProgress: number | undefined;

  // Set from the press until the flag above takes over, so a double press starts one run.
  private _generationRequested = false;
  private _exportRequested = false;

  constructor(private readonly _deps: RadioScreenDeps) {
    super();
    this._engine = _deps.engine;
    this._player = _deps.player;
  }

  /** The "Generate Radio" button. */
  async _generateRadio(): Promise<void> {
    if (this._isGenerating || this._generationRequested) return;
    const artist = this._artistCtrl.text.trim();
    const song = this._songCtrl.text.trim();
    if (artist === '' || song === '') {
      this._update(() => (this._status = 'Please enter both an artist and a song.'));
      return;
    }
    this._generationRequested = true;
    try {
      await this._player.stop();
    } finally {
      this._generationRequested = false;
    }
    if (!this.alive) return;
    this._update(() => {
      this._isGenerating = true;
      this._playingIndex = undefined;
      this._tracks = [];
      this._status = 'Starting client-side graph engine...';
    });
    try {
      const tracks = await this._engine.generatePlaylist(artist, song, (line) => {
        this._update(() => (this._status = line));
      });
      this._update(() => {
        this._tracks = tracks;
        this._playlistNameCtrl.text = `${artist} Radio`;
        this._status = `Generated ${tracks.length} tracks.`;
      });
    } catch (error) {
      this._update(() => (this._status = `Error: ${errorText(error)}`));
    } finally {
      this._update(() => (this._isGenerating = false));
    }
  }

  /**
   * A row's play/pause button: pauses the row that is playing, otherwise starts this row's
   * preview in place of any other. A preview that cannot load or play turns the row back to play.
   */
  async _togglePreview(index: number, track: Track): Promise<void> {
    const url = track.previewUrl;
    if (!url) return;
    if (this._playingIndex === index && this._player.isPlaying()) {
      await this._player.pause();
      this._update(() => {
        if (this._playingIndex === index) this._playingIndex = undefined;
      });
      return;
    }
    this._update(() => (this._playingIndex = index));
    try {
      await this._player.load(url);
      // A later press, a new generation or the screen's release took the player meanwhile.
      if (!this.alive || this._playingIndex !== index) return;
      await this._player.play();
    } catch {
      this._update(() => {
        if (this._playingIndex === index) this._playingIndex = undefined;
      });
    }
  }

  /** The "Export" button: sends the list on screen to a new Tidal playlist. */
  async _exportToTidal(): Promise<void> {
    if (this._tracks.length === 0 || this._isExporting || this._exportRequested) return;
    const { storage } = this._deps;
    this._exportRequested = true;
    let connected: boolean;
    try {
      connected = await storage.isTidalConnected();
    } finally {
      this._exportRequested = false;
    }
    if (!this.alive) return;
    if (!connected) {
      this._deps.notify('Connect your Tidal account in Settings first.');
      return;
    }
    this._update(() => {
      this._isExporting = true;
      this._exportProgress = 0;
      this._status = 'Starting Tidal export...';
    });
    const name = this._playlistNameCtrl.text.trim() || DEFAULT_PLAYLIST_NAME;
    // The export keeps this list even if a generation replaces the one on screen.
    const tracks = this._tracks;
    try {
      const count = await this._deps.createTidal(storage).exportTracksToPlaylist(name, tracks, (text, fraction) => {
        this._update(() => {
          this._status = text;
          this._exportProgress = fraction;
        });
      });
      if (this.alive) this._deps.notify(`Exported ${count} tracks to "${name}" on Tidal!`);
    } catch (error) {
      this._update(() => (this._status = `Export error: ${errorText(error)}`));
    } finally {
      this._update(() => {
        this._isExporting = false;
        this._exportProgress = undefined;
      });
    }
  }

  /** Releases the three fields, then the player. */
  override dispose(): void {
    if (!this.alive) return;
    super.dispose();
    this._artistCtrl.dispose();
    this._songCtrl.dispose();
    this._playlistNameCtrl.dispose();
    void this._player.release().catch(() => {});
  }
}
