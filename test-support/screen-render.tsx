/*
 * Mounts one screen for a test on a fixed 360 by 800 frame without insets and returns what Testing
 * Library's `render` gives.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppIcon } from '../src/app/icons';
import { theme } from '../src/app/theme';
import { NoticeProvider } from '../src/screens/notices';

/**
 * Paper components given an icon name draw it through `AppIcon`.
 */
const paperSettings = { icon: AppIcon };
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen inside the app's theme and notice area, as the app does. */
export function renderScreen(screen: ReactElement) {
  // Without `initialMetrics`, `SafeAreaProvider` renders no children until native code reports
  // insets, so the screen would stay empty here.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NoticeProvider>{screen}</NoticeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
