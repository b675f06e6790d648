/*
 * Renders HomeShell with its three tab screens replaced by fakes, then presses tabs and checks
 * what is visible. Each fake logs its mount in a shared list, emptied before each test, and keeps
 * the text typed into it. Together these tell a tab that was merely hidden from one that was
 * remounted, which would log again and lose its text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { StorageService } from '../services/storage-service';
import { HomeShell } from './home-shell';
import { theme } from './theme';

/**
 * The "mock" prefix lets the hoisted jest.mock factories below use such names. The list is touched
 * only when a fake renders, by which time it is initialised.
 */
const mockMounts: string[] = [];

function mockScreen(name: string) {
  return function FakeScreen() {
    const [value, setValue] = useState('');
    // A lazy state initialiser runs once per mount, so typing, which re-renders the fake, adds no
    // entry.
    useState(() => mockMounts.push(name));
    return (
      <>
        <Text>{`${name} screen`}</Text>
        <TextInput testID={`${name}-input`} value={value} onChangeText={setValue} />
      </>
    );
  };
}

jest.mock('../screens/radio-screen', () => ({ RadioScreen: mockScreen('radio') }));
jest.mock('../screens/discovery-screen', () => ({ DiscoveryScreen: mockScreen('discovery') }));
jest.mock('../screens/settings-screen', () => ({ SettingsScreen: mockScreen('settings') }));

async function renderShell() {
  const storage = new StorageService(await memoryPreferenceStore(), new MemorySecureStore());
  // Initial metrics are given because the provider otherwise waits for a native measurement before
  // it renders its children.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={theme}>
        <HomeShell storage={storage} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The bar ignores presses until it has been measured.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 360, height: 80 } } });
}

describe('HomeShell', () => {
  beforeEach(() => {
    mockMounts.length = 0;
  });

  it('mounts all three tabs at start and shows the title and Radio first', async () => {
    await renderShell();
    expect(mockMounts).toEqual(['radio', 'discovery', 'settings']);
    expect(screen.getByText('Orlenda Engine')).toBeTruthy();
    expect(screen.getByTestId('screen-radio')).toBeVisible();
    expect(screen.getByTestId('screen-settings', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('switches tabs without remounting, so a hidden tab keeps what was typed', async () => {
    await renderShell();
    fireEvent.changeText(screen.getByTestId('radio-input'), 'Tool');
    fireEvent.press(screen.getByTestId('tab-settings'));
    expect(screen.getByTestId('screen-settings')).toBeVisible();
    // A hidden tab is left out of ordinary queries, so it must be asked for explicitly before its
    // visibility can be checked.
    expect(screen.getByTestId('screen-radio', { includeHiddenElements: true })).not.toBeVisible();
    fireEvent.press(screen.getByTestId('tab-radio'));
    expect(screen.getByTestId('radio-input').props.value).toBe('Tool');
    expect(mockMounts).toEqual(['radio', 'discovery', 'settings']);
  });
});
