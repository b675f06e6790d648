/*
 * Wraps the shell in the providers it relies on; safe area is outermost because HomeShell reads
 * the insets.
 */
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NoticeProvider } from '../screens/notices';
import type { StorageService } from '../services/storage-service';
import { HomeShell } from './home-shell';
import { AppIcon } from './icons';
import { theme } from './theme';

export interface OrlendaEngineAppProps {
  storage: StorageService;
}

/**
 * Kept at module level so that each render passes Paper the same object; Paper then draws its own
 * icons through AppIcon too.
 */
const paperSettings = { icon: AppIcon };

/** The application object: dark Material 3 theme, home = the shell. */
export function OrlendaEngineApp({ storage }: OrlendaEngineAppProps) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="light" />
        <NoticeProvider>
          <HomeShell storage={storage} />
        </NoticeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
