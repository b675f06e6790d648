import { defineBackgroundTask } from '../platform/expo-scheduler.native';
import { callbackDispatcher, SYNC_TASK_NAME } from '../services/background-sync';

// Top level on purpose: the system evaluates the bundle in a fresh context and runs the task.
defineBackgroundTask(SYNC_TASK_NAME, callbackDispatcher);

/** The background pass, also given to the scheduler at start-up. */
export const backgroundEntryPoint: () => Promise<void> = callbackDispatcher;
