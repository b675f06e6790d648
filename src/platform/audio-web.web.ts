/*
 * Plays one source at a time through a single audio element. A load stays pending until a media
 * event or the callback in `_cancelPendingLoad` settles it; a newer load, a stop and a release
 * call that callback first. Before any load, playing rejects while pausing and stopping do
 * nothing.
 */
import { AudioLoadSupersededError, type AudioPlayer } from './audio';

/** The browser's own audio element, made on the first load and reused. */
export class HtmlAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | undefined;
  private _cancelPendingLoad: (() => void) | undefined;

  load(url: string): Promise<void> {
    this._cancelPendingLoad?.();
    const audio = (this._audio ??= new Audio());
    audio.pause();
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        audio.removeEventListener('canplay', onReady);
        audio.removeEventListener('error', onError);
        // Cleared only while it still holds this load's own callback, so a newer load stays
        // cancellable.
        if (this._cancelPendingLoad === cancel) this._cancelPendingLoad = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => settle();
      // `||` also replaces an empty message with the text naming the address.
      const onError = () => settle(new Error(audio.error?.message || `Cannot load ${url}`));
      const cancel = () => settle(new AudioLoadSupersededError(url));
      this._cancelPendingLoad = cancel;
      audio.addEventListener('canplay', onReady);
      audio.addEventListener('error', onError);
      audio.preload = 'auto';
      audio.src = url;
      audio.load();
    });
  }

  async play(): Promise<void> {
    if (!this._audio) throw new Error('No preview loaded');
    await this._audio.play();
  }

  async pause(): Promise<void> {
    this._audio?.pause();
  }

  async stop(): Promise<void> {
    this._cancelPendingLoad?.();
    if (!this._audio) return;
    this._audio.pause();
    // At `readyState` 0 there is no metadata yet, so no position to rewind.
    if (this._audio.readyState > 0) this._audio.currentTime = 0;
  }

  isPlaying(): boolean {
    const audio = this._audio;
    return audio !== undefined && !audio.paused && !audio.ended;
  }

  async release(): Promise<void> {
    this._cancelPendingLoad?.();
    const audio = this._audio;
    this._audio = undefined;
    if (!audio) return;
    audio.pause();
    // Without a source, `load()` makes the element let go of its media.
    audio.removeAttribute('src');
    audio.load();
  }
}
