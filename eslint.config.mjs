/*
 * Builds the lint settings in layers: recommended TypeScript rules first, then hook rules for
 * screens and app components, then an import ban for the plain core. Where several entries match a
 * file, their rules combine and a later entry wins on the same rule.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * These are patterns, so react-* also covers react-dom. The ban below skips platform files ending
 * in .native.ts or .web.ts, which may import these modules.
 */
const uiModules = ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-async-storage/*'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'web-build/**', '.expo/**', 'android/**', 'ios/**', 'coverage/**', 'artifacts/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The plain core runs in Node, the browser and on the phone: no UI or Expo imports.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/*.native.ts', 'src/platform/*.web.ts', 'src/screens/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiModules, message: 'Plain core modules must not import UI or Expo modules.' }] }],
    },
  },
);
