/*
 * Lays out the title bar, a body that stacks the three tab screens, and the bottom bar, with one
 * selected index deciding which screen shows. A press in the bar is turned into a route position
 * and stored as that index; the next render flips the visibility of the screens and the
 * highlighted tab together. Screens and routes are paired by position alone, so the two lists must
 * keep the same order and length.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DiscoveryScreen } from '../screens/discovery-screen';
import { RadioScreen } from '../screens/radio-screen';
import { SettingsScreen } from '../screens/settings-screen';
import type { StorageService } from '../services/storage-service';
import { AppIcon } from './icons';
import { palette } from './theme';

export interface HomeShellProps {
  storage: StorageService;
}

// Material's own glyphs when selected; its icon font has no outlined twins, so the outlined
// compass and gear come from the community set.
const routes = [
  { key: 'radio', title: 'Radio', focusedIcon: 'radio', unfocusedIcon: 'radio', testID: 'tab-radio' },
  { key: 'discovery', title: 'Discovery', focusedIcon: 'explore', unfocusedIcon: 'compass-outline', testID: 'tab-discovery' },
  { key: 'settings', title: 'Settings', focusedIcon: 'settings', unfocusedIcon: 'cog-outline', testID: 'tab-settings' },
];

/**
 * Title bar, the three tab screens mounted together and kept alive while hidden (an indexed
 * stack), and the bottom navigation bar.
 */
export function HomeShell({ storage }: HomeShellProps) {
  // Position in both the routes and the screens, starting at Radio. A tab press looks up the
  // pressed key, so "settings" stores 2.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The top inset goes to the header and the bottom inset to the navigation bar, so the body
  // between them needs none.
  const insets = useSafeAreaInsets();
  // Same order as the routes: index 1 puts DiscoveryScreen in the container "screen-discovery". A
  // screen without a matching route would throw when its key is read.
  const screens = [
    <RadioScreen key="radio" storage={storage} />,
    <DiscoveryScreen key="discovery" storage={storage} />,
    <SettingsScreen key="settings" storage={storage} />,
  ];

  return (
    <View style={styles.root}>
      <Appbar.Header style={styles.titleBar} statusBarHeight={insets.top}>
        <View style={styles.title} accessibilityRole="header">
          <AppIcon name="graphic-eq" color={palette.accent} size={24} />
          <Text style={styles.titleText}>Orlenda Engine</Text>
        </View>
      </Appbar.Header>
      <View style={styles.body}>
        {screens.map((screen, index) => {
          const visible = index === selectedIndex;
          // Every screen is rendered on each pass under a stable key, so switching tabs keeps its
          // state. The hidden ones are taken out of layout, touch handling and the accessibility
          // tree, since they all fill the same area.
          return (
            <View
              key={routes[index].key}
              testID={`screen-${routes[index].key}`}
              style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
              pointerEvents={visible ? 'auto' : 'none'}
              aria-hidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            >
              {screen}
            </View>
          );
        })}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes }}
        onTabPress={({ route }) => setSelectedIndex(routes.findIndex((r) => r.key === route.key))}
        renderIcon={({ route, focused, color }) => (
          <AppIcon name={focused ? route.focusedIcon : route.unfocusedIcon} color={color} size={24} />
        )}
        style={styles.navigationBar}
        safeAreaInsets={{ bottom: insets.bottom }}
        testID="bottom-navigation-bar"
      />
    </View>
  );
}

/**
 * The "hidden" style follows the absolute fill in the style array and only adds display: none,
 * which leaves the component mounted.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  titleBar: { backgroundColor: palette.background },
  title: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  titleText: { marginLeft: 10, fontSize: 20, fontWeight: '700', color: palette.text },
  body: { flex: 1 },
  hidden: { display: 'none' },
  navigationBar: { backgroundColor: palette.navigationBar },
});
