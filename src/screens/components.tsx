import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Card, TextInput } from 'react-native-paper';
import { palette, shapes } from '../app/theme';
import type { TextController } from './screen-state';

/** A card of the app's look: surface colour, radius 12, a thin outline. */
export function SectionCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Card mode="outlined" style={[shapes.card, styles.card, style]} testID={testID}>
      <Card.Content style={styles.content}>{children}</Card.Content>
    </Card>
  );
}

export interface FieldProps {
  label: string;
  controller: TextController;
  hint?: string;
  masked?: boolean;
  dense?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  autoCapitalize?: 'none' | 'characters';
}

/**
 * A filled single-line text field bound to a controller; the label floats above the text once
 * the field has focus or content.
 */
export function Field({ label, controller, hint, masked, dense, style, testID, autoCapitalize }: FieldProps) {
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      placeholder={hint}
      value={controller.text}
      onChangeText={(text) => (controller.text = text)}
      secureTextEntry={masked}
      dense={dense}
      autoCapitalize={autoCapitalize ?? 'none'}
      autoCorrect={false}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      underlineStyle={styles.noUnderline}
      style={[shapes.field, styles.field, style]}
      testID={testID}
    />
  );
}

/** A 16 × 16 spinner for busy buttons. */
export function ButtonSpinner({ color }: { color?: string }) {
  return <ActivityIndicator size={16} color={color ?? palette.onAccent} />;
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { gap: 12, paddingVertical: 16 },
  field: { overflow: 'hidden' },
  noUnderline: { display: 'none' },
});
