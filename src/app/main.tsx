import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { errorText } from '../errors';
import { createPlatform } from '../platform';
import type { BackgroundHandler } from '../platform/scheduler';
import type { Platform } from '../platform/types';
import { BackgroundSyncManager } from '../services/background-sync';
import { StorageService } from '../services/storage-service';
import { OrlendaEngineApp } from './orlenda-engine-app';
import { StartupError } from './startup-error';
import { palette } from './theme';

let platform: Platform | undefined;

/**
 * Registers the platform bindings (the stores) once per JavaScript context. Each binding is
 * tried on its own; a failure is printed and start-up goes on.
 */
export function registerPlatformBindings(): Platform {
  if (platform) return platform;
  const created = createPlatform();
  platform = created;
  try {
    StorageService.setDefaultProvider({
      loadPreferences: () => created.loadPreferences(),
      secureStore: () => created.secureStore(),
    });
  } catch (error) {
    console.error('Failed to register platform binding "stores":', error);
  }
  return created;
}

/** What start-up gives the UI: a ready store, or the failure to show. */
export type StartupResult = { storage: StorageService } | { error: string };

/** Start-up steps 3 to 5, in order: open the store, initialise the scheduler, apply the schedule. */
export async function startUp(current: Platform, backgroundEntryPoint: BackgroundHandler): Promise<StartupResult> {
  try {
    const storage = await StorageService.init();
    await BackgroundSyncManager.initialize(current.scheduler(), backgroundEntryPoint);
    await BackgroundSyncManager.configureSchedule(storage);
    return { storage };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** Runs start-up once, then shows the app (or the failure); nothing but the background before. */
export function Root({ start }: { start: () => Promise<StartupResult> }) {
  const [result, setResult] = useState<StartupResult>();
  useEffect(() => {
    let alive = true;
    start().then((r) => alive && setResult(r));
    return () => {
      alive = false;
    };
  }, [start]);
  if (!result) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  if ('error' in result) return <StartupError message={result.error} />;
  return <OrlendaEngineApp storage={result.storage} />;
}

/**
 * The program's entry point. The root component is registered at once (Android needs it before
 * the first frame); it shows the shell only after the store and the schedule are ready.
 */
export function main(backgroundEntryPoint: BackgroundHandler): void {
  const current = registerPlatformBindings();
  let started: Promise<StartupResult> | undefined;
  const start = () => (started ??= startUp(current, backgroundEntryPoint));
  registerRootComponent(() => <Root start={start} />);
}
