import { defineBackgroundTask } from '../platform/expo-scheduler.native';
import type { BackgroundHandler } from '../platform/scheduler';
import { callbackDispatcher, setBackgroundContextSetup, SYNC_TASK_NAME } from '../services/background-sync';
import { registerPlatformBindings } from './main';

// A fresh context started by the system for the task mounts no UI, so the pass registers the
// platform stores itself.
setBackgroundContextSetup(() => {
  registerPlatformBindings();
});

// Top level on purpose: the system evaluates the bundle in a fresh context and runs the task.
defineBackgroundTask(SYNC_TASK_NAME, callbackDispatcher);

/** The background pass, also given to the scheduler at start-up. */
export const backgroundEntryPoint: BackgroundHandler = callbackDispatcher;
