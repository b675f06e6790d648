import { callbackDispatcher } from '../services/background-sync';

/** The background pass. The browser and Node have no background execution, so nothing is defined. */
export const backgroundEntryPoint: () => Promise<void> = callbackDispatcher;
