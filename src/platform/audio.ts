/** Playback of short remote previews: one source at a time. */
export interface AudioPlayer {
  /**
   * Replaces the source with the remote address and resolves once it is loaded and ready to
   * play; rejects when it cannot be loaded. Anything playing before is stopped.
   */
  load(url: string): Promise<void>;
  /** Starts or resumes playback of the loaded source; rejects when playback cannot start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and rewinds; does nothing when nothing is loaded. */
  stop(): Promise<void>;
  isPlaying(): boolean;
  /** Frees the platform player. A later `load` makes a new one. */
  release(): Promise<void>;
}

/** A newer `load` (or a stop) replaced the source before this one was ready. */
export class AudioLoadSupersededError extends Error {
  override readonly name = 'AudioLoadSupersededError';
  constructor(readonly url: string) {
    super(`Loading ${url} was replaced by another source`);
  }
}

/** In-memory player for tests and Node tools: records what it is asked and plays nothing. */
export class MemoryAudioPlayer implements AudioPlayer {
  /** Every call, in order, e.g. "load https://…", "play", "stop". */
  readonly calls: string[] = [];
  source: string | undefined;
  playing = false;
  released = false;
  /** Addresses whose load rejects. */
  readonly failingUrls = new Set<string>();
  /** When set, `load` waits for this promise before it resolves. */
  loadGate: Promise<void> | undefined;

  async load(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    this.playing = false;
    this.released = false;
    this.source = url;
    if (this.loadGate) await this.loadGate;
    if (this.failingUrls.has(url)) {
      this.source = undefined;
      throw new Error(`Cannot load ${url}`);
    }
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.source === undefined) throw new Error('Nothing loaded');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Makes the current preview end by itself, as a real one does after 30 seconds. */
  finish(): void {
    this.playing = false;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.playing = false;
    this.source = undefined;
    this.released = true;
  }
}
