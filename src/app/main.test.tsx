/*
 * Runs start-up against the Node platform with single parts swapped out, once to the end and once
 * into a failure. The first test reads the scheduler's call log; the second renders Root and waits
 * for the error screen.
 */
import { render, screen } from '@testing-library/react-native';
import { createPlatform } from '../platform';
import { MemoryScheduler } from '../platform/scheduler';
import type { Platform } from '../platform/types';
import { StorageService } from '../services/storage-service';
import { Root, startUp } from './main';

// The shell and its screens are tested on their own.
jest.mock('./orlenda-engine-app', () => ({ OrlendaEngineApp: () => null }));

/**
 * Overrides are spread last, so they replace the platform's own members.
 */
function nodePlatform(overrides: Partial<Platform> = {}): Platform {
  return { ...createPlatform(), ...overrides };
}

/**
 * startUp opens the store through StorageService's default provider, not through its argument, so
 * the same platform must be registered first.
 */
function registerStores(current: Platform) {
  StorageService.setDefaultProvider({
    loadPreferences: () => current.loadPreferences(),
    secureStore: () => current.secureStore(),
  });
}

describe('start-up', () => {
  it('opens the store, initialises the scheduler and cancels the sync when auto-sync is off', async () => {
    const scheduler = new MemoryScheduler();
    const current = nodePlatform({ scheduler: () => scheduler });
    registerStores(current);
    const result = await startUp(current, async () => {});
    expect('storage' in result).toBe(true);
    expect(scheduler.calls).toEqual(['initialize orlenda_discovery_sync', 'cancel orlenda_discovery_sync']);
  });

  it('shows a plain error screen with the error text when a step fails', async () => {
    const current = nodePlatform({
      loadPreferences: () => Promise.reject(new Error('preferences unreadable')),
    });
    registerStores(current);
    // Created once, outside the render: Root's effect depends on this function, and a new one
    // would run start-up again.
    const start = () => startUp(current, async () => {});
    render(<Root start={start} />);
    expect(await screen.findByTestId('startup-error')).toHaveTextContent('preferences unreadable');
  });
});
