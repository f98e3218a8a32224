/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/auth-service/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/auth-service'],
};
