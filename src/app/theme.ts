import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The app's colours; what carries meaning in the dark theme. */
export const palette = {
  accent: '#00FFFF',
  onAccent: '#000000',
  background: '#0B0B0D',
  navigationBar: '#121216',
  surface: '#16161A',
  cardOutline: '#26262C',
  field: '#1E1E24',
  error: '#CF6679',
  onError: '#000000',
  text: '#FFFFFF',
  muted: '#9E9EA7',
} as const;

/** Material 3, dark, cyan accent. Roundness stays at 4: cards get 3×4 = 12. */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    onPrimary: palette.onAccent,
    primaryContainer: '#004F4F',
    onPrimaryContainer: palette.accent,
    secondary: palette.accent,
    onSecondary: palette.onAccent,
    secondaryContainer: '#0F3A3A',
    onSecondaryContainer: palette.accent,
    background: palette.background,
    onBackground: palette.text,
    surface: palette.surface,
    onSurface: palette.text,
    surfaceVariant: palette.field,
    onSurfaceVariant: '#C4C4CC',
    outline: palette.cardOutline,
    outlineVariant: palette.cardOutline,
    error: palette.error,
    onError: palette.onError,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.navigationBar,
      level3: '#1A1A20',
      level4: '#1C1C22',
      level5: '#1E1E24',
    },
  },
};

/** Shared shapes: cards and filled text fields. */
export const shapes = {
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cardOutline,
  },
  field: {
    backgroundColor: palette.field,
    borderRadius: 10,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
} as const;
