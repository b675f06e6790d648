import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundHandler, BackgroundScheduler, PeriodicTaskOptions } from './scheduler';

const handlers = new Map<string, BackgroundHandler>();

/**
 * Defines the task body. Must run at module top level of a module the entry file imports, so a
 * fresh JavaScript context started by the system finds the task defined.
 */
export function defineBackgroundTask(taskName: string, handler: BackgroundHandler): void {
  handlers.set(taskName, handler);
  if (TaskManager.isTaskDefined(taskName)) return;
  TaskManager.defineTask(taskName, async () => {
    const run = handlers.get(taskName);
    if (!run) return BackgroundTask.BackgroundTaskResult.Failed;
    try {
      const completed = await run();
      return completed === false
        ? BackgroundTask.BackgroundTaskResult.Failed
        : BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** WorkManager through expo-background-task; the interval is given in minutes. */
export class ExpoBackgroundScheduler implements BackgroundScheduler {
  async initialize(taskName: string, handler: BackgroundHandler): Promise<void> {
    defineBackgroundTask(taskName, handler);
  }

  async cancel(taskName: string): Promise<void> {
    if (await TaskManager.isTaskRegisteredAsync(taskName)) {
      await BackgroundTask.unregisterTaskAsync(taskName);
    }
  }

  async registerPeriodic(taskName: string, options: PeriodicTaskOptions): Promise<void> {
    // The worker only ever runs with a network connection, which is the constraint we need.
    await BackgroundTask.registerTaskAsync(taskName, { minimumInterval: Math.round(options.periodSeconds / 60) });
  }
}
