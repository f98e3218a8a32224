// Mutation testing of core/ (`npm run mutate`): small faults are put into the
// code one at a time and the unit suites must fail on each. Incremental: a rerun
// tests only the mutants whose code or tests changed since the last run.
// One zone and a fixed fast-check seed (FC_SEED), so a rerun judges every mutant alike.
process.env.TZ ??= 'America/New_York';
process.env.CI ??= '1';
process.env.FC_SEED ??= '20261223';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // core/ is pinned by its own unit suites; screen tests are too slow to rerun per mutant.
    config: { testMatch: ['<rootDir>/core/**/__tests__/**/*.test.ts'] },
    enableFindRelatedTests: false,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // The auth client is loaded with import(), which Jest runs only with VM modules on.
  testRunnerNodeArgs: ['--experimental-vm-modules'],
  coverageAnalysis: 'perTest',
  mutate: ['core/**/*.ts', '!core/**/__tests__/**'],
  ignorePatterns: [
    'dist',
    'dist-*',
    'e2e',
    'bench',
    'auth-service',
    'playwright-report',
    'test-results',
    'reports',
    '.expo',
  ],
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { reportScoreTable: true, reportMutants: true, allowEmojis: false },
  thresholds: { high: 90, low: 85, break: null },
  concurrency: 6,
  timeoutMS: 10000,
};
