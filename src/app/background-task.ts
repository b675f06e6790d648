import type { BackgroundHandler } from '../platform/scheduler';
import { callbackDispatcher } from '../services/background-sync';

/**
 * The background pass. The browser and Node have no background execution, so no task is
 * defined; "Run Sync Now" runs the same pass in the app.
 */
export const backgroundEntryPoint: BackgroundHandler = callbackDispatcher;
