/** Two projects: the plain core runs in Node; screens and app code run under jest-expo. */
const coreTransform = { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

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
  ],
};
