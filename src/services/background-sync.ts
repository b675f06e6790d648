import { errorText } from '../errors';
import type { BackgroundHandler, BackgroundScheduler } from '../platform/scheduler';
import { DiscoveryRegistry } from './discovery/discovery-registry';
import type { DiscoveryService, DiscoveryServiceType } from './discovery/discovery-service';
import { StorageService } from './storage-service';
import { TidalService } from './tidal-service';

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

/** What one sync pass is made of; each part defaults to the app's own. */
export interface SyncPassDeps {
  /** Opens the pass's own store; `StorageService.init` by default. */
  openStore?: () => Promise<StorageService>;
  /** The source of the stored type; `DiscoveryRegistry.forType` by default. */
  sourceFor?: (type: DiscoveryServiceType) => DiscoveryService;
  /** The one Tidal client of the pass; a new `TidalService` over the pass's store by default. */
  createTidal?: (storage: StorageService) => Pick<TidalService, 'syncDiscoveryPlaylist'>;
}

/**
 * One sync pass over the stored settings: fetches the configured source's playlists, keeps the
 * enabled ones (all of them when the stored selection is an empty list) and syncs them to Tidal
 * one after another. Stores and returns the pass summary. Without a Tidal login it stores
 * "Skipped sync: Tidal account not connected." and contacts nobody.
 *
 * @throws the first failure of the fetch or of a playlist sync; the pass ends there, later
 *   playlists are not attempted and no summary is stored.
 */
export async function runDiscoverySyncOnce(deps: SyncPassDeps = {}): Promise<string> {
  const storage = await (deps.openStore ?? (() => StorageService.init()))();
  if (!(await storage.isTidalConnected())) {
    return storeSummary(storage, 'Skipped sync: Tidal account not connected.');
  }
  const source = (deps.sourceFor ?? ((type) => DiscoveryRegistry.forType(type)))(storage.getDiscoveryServiceType());
  const playlists = await source.fetchPlaylists(storage);
  if (playlists.length === 0) {
    return storeSummary(storage, `No playlists returned from ${source.displayName}.`);
  }
  const keys = storage.getEnabledSyncPlaylistKeys();
  const selected = playlists.filter((playlist) => keys.length === 0 || keys.includes(playlist.key));
  if (selected.length === 0) {
    return storeSummary(storage, 'No enabled playlists matched for sync.');
  }
  const tidal = (deps.createTidal ?? ((store) => new TidalService(store)))(storage);
  for (const playlist of selected) {
    await tidal.syncDiscoveryPlaylist(playlist);
  }
  return storeSummary(storage, `Synced ${selected.length} playlist(s) from ${source.displayName} to Tidal.`);
}

async function storeSummary(storage: StorageService, summary: string): Promise<string> {
  await storage.setLastSyncInfo(summary);
  return summary;
}

/**
 * The background task's handler: runs one pass and answers true when it completed. A failed
 * pass is stored as "Background sync error: " + the error's text and answers false. If storing
 * that line fails too, the handler fails. The task name and input data are ignored.
 */
export async function syncTaskHandler(
  _taskName?: string,
  _inputData?: unknown,
  deps: SyncPassDeps = {},
): Promise<boolean> {
  try {
    await runDiscoverySyncOnce(deps);
    return true;
  } catch (error) {
    const storage = await (deps.openStore ?? (() => StorageService.init()))();
    await storage.setLastSyncInfo(`Background sync error: ${errorText(error)}`);
    return false;
  }
}

let prepareContext: (() => void) | undefined;

/**
 * Sets what a fresh background context does before its pass: register the platform's stores,
 * which the app's start-up does in the foreground. Must be idempotent.
 */
export function setBackgroundContextSetup(setup: () => void): void {
  prepareContext = setup;
}

/**
 * The app's background entry point, run by the platform scheduler (possibly in a fresh
 * JavaScript context with no UI): makes sure the platform stores are registered, then runs the
 * task handler and answers its result.
 */
export async function callbackDispatcher(): Promise<boolean> {
  prepareContext?.();
  return syncTaskHandler(SYNC_TASK_NAME, undefined);
}
