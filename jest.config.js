/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // Screen tests walk whole flows; on a busy machine 5 s cuts a passing one short.
  testTimeout: 20_000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // scripts/ has its own node --test checks.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/auth-service/',
    '/dist',
    '<rootDir>/scripts/',
    '<rootDir>/.stryker-tmp',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/auth-service', '<rootDir>/.stryker-tmp'],
  // jest-expo's list plus fast-check, pure-rand and @noble, which ship only as ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|fast-check|pure-rand|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
