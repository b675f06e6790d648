import { createAudioPlayer, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';
import { AudioLoadSupersededError, type AudioPlayer } from './audio';

/** expo-audio on Android: one player made on the first load, its source replaced after that. */
export class ExpoAudioPlayer implements AudioPlayer {
  private _player: ExpoPlayer | undefined;
  private _cancelPendingLoad: (() => void) | undefined;

  load(url: string): Promise<void> {
    this._cancelPendingLoad?.();
    return new Promise<void>((resolve, reject) => {
      let player = this._player;
      const settle = (error?: Error) => {
        subscription?.remove();
        if (this._cancelPendingLoad === cancel) this._cancelPendingLoad = undefined;
        if (error) reject(error);
        else resolve();
      };
      const cancel = () => settle(new AudioLoadSupersededError(url));
      this._cancelPendingLoad = cancel;
      // Readiness is taken from status events only: a property read right after `replace`
      // can still describe the previous source. So can the first events after it (the pause
      // just before, a tick while the old one played); the new source first reports not loaded.
      let awaitingNewSource = false;
      const onStatus = (status: AudioStatus) => {
        if (status.error) settle(new Error(status.error));
        else if (!status.isLoaded) awaitingNewSource = false;
        else if (!awaitingNewSource) settle();
      };
      let subscription: { remove(): void } | undefined;
      if (player) {
        awaitingNewSource = true;
        player.pause();
        subscription = player.addListener('playbackStatusUpdate', onStatus);
        player.replace({ uri: url });
      } else {
        player = createAudioPlayer({ uri: url });
        this._player = player;
        subscription = player.addListener('playbackStatusUpdate', onStatus);
      }
    });
  }

  async play(): Promise<void> {
    if (!this._player) throw new Error('No preview loaded');
    this._player.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async stop(): Promise<void> {
    this._cancelPendingLoad?.();
    if (!this._player) return;
    this._player.pause();
    await this._player.seekTo(0);
  }

  isPlaying(): boolean {
    return this._player?.playing ?? false;
  }

  async release(): Promise<void> {
    this._cancelPendingLoad?.();
    this._player?.remove();
    this._player = undefined;
  }
}
