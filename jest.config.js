/**
 * Three projects: the plain core in Node, screens and app code under jest-expo, and browser
 * tests that drive Chromium against the exported web build (run on their own, in band).
 */
// preserveEnvVars: in Node, settings read EXPO_PUBLIC_* from process.env instead of Expo's virtual module.
const coreTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'babel-jest', preserveEnvVars: true } }],
};

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/screens/', '<rootDir>/src/app/'],
      transform: coreTransform,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/screens/**/*.test.ts?(x)', '<rootDir>/src/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test-support/jest-app-setup.js'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      transform: coreTransform,
      globalSetup: '<rootDir>/e2e/support/global-setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global-teardown.ts',
      slowTestThreshold: 60,
    },
  ],
};
