/*
 * Checks how `configureSchedule` turns the stored auto-sync settings into calls on an in-memory
 * scheduler. Each test hands its scheduler to `initialize` first, because the manager keeps it in
 * a module-level variable that `configureSchedule` then uses.
 */
import { memoryPreferenceStore } from '../platform/preferences';
import { MemoryScheduler } from '../platform/scheduler';
import { MemorySecureStore } from '../platform/secure-store';
import { BackgroundSyncManager, SYNC_TASK_NAME } from './background-sync';
import { StorageService } from './storage-service';

/**
 * An argument left out is not written at all, so the "never set" row tests the store's own
 * defaults, not a stored false.
 */
async function storeWith(enabled?: boolean, frequency?: string) {
  const storage = new StorageService(await memoryPreferenceStore(), new MemorySecureStore());
  if (enabled !== undefined) await storage.setAutoSyncEnabled(enabled);
  if (frequency !== undefined) await storage.setAutoSyncFrequency(frequency);
  return storage;
}

describe('BackgroundSyncManager.configureSchedule', () => {
  it.each([
    ['never set', undefined, undefined, undefined],
    ['off', false, 'daily', undefined],
    ['daily', true, 'daily', 86_400],
    ['weekly', true, 'weekly', 604_800],
    ['an unrecognised frequency', true, 'Daily', 604_800],
  ])('auto-sync %s', async (_name, enabled, frequency, period) => {
    const scheduler = new MemoryScheduler();
    await BackgroundSyncManager.initialize(scheduler, async () => {});
    await BackgroundSyncManager.configureSchedule(await storeWith(enabled, frequency));
    // Index 1, because `initialize` accounts for the entry before it. The cancel is expected in
    // the rows with auto-sync off as well, since that is what removes a task registered earlier.
    expect(scheduler.calls[1]).toBe(`cancel ${SYNC_TASK_NAME}`);
    expect(scheduler.registered.get(SYNC_TASK_NAME)).toEqual(
      period === undefined ? undefined : { periodSeconds: period, requiresNetwork: true },
    );
  });

  it('two starts in a row leave one task, registered anew by the second', async () => {
    const scheduler = new MemoryScheduler();
    const storage = await storeWith(true, 'weekly');
    await BackgroundSyncManager.initialize(scheduler, async () => {});
    await BackgroundSyncManager.configureSchedule(storage);
    await storage.setAutoSyncFrequency('daily');
    await BackgroundSyncManager.initialize(scheduler, async () => {});
    await BackgroundSyncManager.configureSchedule(storage);
    expect(scheduler.registered.size).toBe(1);
    expect(scheduler.registered.get(SYNC_TASK_NAME)?.periodSeconds).toBe(86_400);
    // One cancel per `configureSchedule`; initialising a second time adds none.
    expect(scheduler.calls.filter((c) => c.startsWith('cancel'))).toHaveLength(2);
  });

  it('registers nothing when the cancel fails, and passes the error on', async () => {
    const scheduler = new MemoryScheduler();
    // The cancel is awaited before the settings are read, so its rejection leaves the method ahead
    // of any registration. Auto-sync is on here, otherwise the empty map would prove nothing.
    scheduler.cancel = async () => {
      throw new Error('scheduler unavailable');
    };
    await BackgroundSyncManager.initialize(scheduler, async () => {});
    await expect(BackgroundSyncManager.configureSchedule(await storeWith(true))).rejects.toThrow('scheduler unavailable');
    expect(scheduler.registered.size).toBe(0);
  });
});
