import type { BackgroundScheduler } from './scheduler';

/**
 * Browsers have no periodic background execution: the task is never registered, and the sync
 * runs only when the user asks for it ("Run Sync Now").
 */
export class WebNoopScheduler implements BackgroundScheduler {
  async initialize(): Promise<void> {}
  async cancel(): Promise<void> {}
  async registerPeriodic(): Promise<void> {}
}
