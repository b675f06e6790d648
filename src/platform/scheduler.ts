/** Periodic background work: one named task, run by the platform in a fresh JS context. */

export interface PeriodicTaskOptions {
  /** Minimum period between runs, in whole seconds. */
  periodSeconds: number;
  /** Run only with a network connection. */
  requiresNetwork: boolean;
}

/** The work a background run does; resolves when the run is over, with false when it failed. */
export type BackgroundHandler = () => Promise<boolean | void>;

export interface BackgroundScheduler {
  /** Makes the handler the body of the named task. */
  initialize(taskName: string, handler: BackgroundHandler): Promise<void>;
  /** Cancels the task; cancelling a task that is not registered does nothing. */
  cancel(taskName: string): Promise<void>;
  registerPeriodic(taskName: string, options: PeriodicTaskOptions): Promise<void>;
}

/** Records what was asked of it; for tests and for Node tools. */
export class MemoryScheduler implements BackgroundScheduler {
  readonly handlers = new Map<string, BackgroundHandler>();
  readonly registered = new Map<string, PeriodicTaskOptions>();
  readonly calls: string[] = [];

  async initialize(taskName: string, handler: BackgroundHandler): Promise<void> {
    this.calls.push(`initialize ${taskName}`);
    this.handlers.set(taskName, handler);
  }

  async cancel(taskName: string): Promise<void> {
    this.calls.push(`cancel ${taskName}`);
    this.registered.delete(taskName);
  }

  async registerPeriodic(taskName: string, options: PeriodicTaskOptions): Promise<void> {
    this.calls.push(`register ${taskName} ${options.periodSeconds}`);
    // Like the real schedulers, registering an existing task leaves it as it was.
    if (!this.registered.has(taskName)) this.registered.set(taskName, { ...options });
  }
}
