import type { BackgroundHandler, BackgroundScheduler } from '../platform/scheduler';
import type { StorageService } from './storage-service';

/** Name of the one periodic task, both its unique name and its task name. */
export const SYNC_TASK_NAME = 'orlenda_discovery_sync';
export const DAILY_PERIOD_SECONDS = 86_400;
export const WEEKLY_PERIOD_SECONDS = 604_800;

let scheduler: BackgroundScheduler | undefined;

function requireScheduler(): BackgroundScheduler {
  if (!scheduler) throw new Error('Background scheduler not initialised');
  return scheduler;
}

/** Tells the platform scheduler whether, and how often, to run the background sync. */
export class BackgroundSyncManager {
  /** Initialises the platform scheduler with the app's background entry point. */
  static async initialize(platformScheduler: BackgroundScheduler, entryPoint: BackgroundHandler): Promise<void> {
    scheduler = platformScheduler;
    await platformScheduler.initialize(SYNC_TASK_NAME, entryPoint);
  }

  /** Cancels the periodic sync, then registers it again when auto-sync is on. Catches nothing. */
  static async configureSchedule(store: StorageService): Promise<void> {
    const platformScheduler = requireScheduler();
    await platformScheduler.cancel(SYNC_TASK_NAME);
    if (!store.getAutoSyncEnabled()) return;
    const periodSeconds = store.getAutoSyncFrequency() === 'daily' ? DAILY_PERIOD_SECONDS : WEEKLY_PERIOD_SECONDS;
    await platformScheduler.registerPeriodic(SYNC_TASK_NAME, { periodSeconds, requiresNetwork: true });
  }
}
