/*
 * Shows the failure text with plain React Native components, because Root renders this screen
 * outside the app's providers.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { palette } from './theme';

/** Shown instead of a blank app when start-up fails. */
export function StartupError({ message }: { message: string }) {
  // Scrolling keeps a long message reachable, and selectable text lets the user copy it.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Text style={styles.title}>Orlenda Engine could not start</Text>
      <Text style={styles.message} selectable testID="startup-error">
        {message}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  content: { padding: 24, paddingTop: 64 },
  title: { color: palette.text, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  message: { color: palette.error, fontSize: 14 },
});
