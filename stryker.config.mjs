// Mutation testing (`npm run mutate [core|screens|ui|auth|all]`, see scripts/mutate.mjs):
// small faults are put into the code one at a time and the suites must fail on
// each. One folder per run, chosen by MUTATE_FOLDER (core when unset), each with
// its own incremental file: a rerun tests only the mutants whose code or tests
// changed since that folder's last run.
// One zone and a fixed fast-check seed (FC_SEED), so a rerun judges every mutant alike.
process.env.TZ ??= 'America/New_York';
process.env.CI ??= '1';
process.env.FC_SEED ??= '20261223';

const folder = process.env.MUTATE_FOLDER || 'core';
// core/ keeps the file names it had before the other folders came, so its incremental data stays.
const named = (core, other) => (folder === 'core' ? core : other);

const NOT_LOGIC = ['!**/__tests__/**', '!**/*.d.ts'];

// What each folder mutates and which suites judge it.
const FOLDERS = {
  // core/ is pinned by its own unit suites; screen tests are too slow to rerun per mutant.
  core: {
    mutate: ['core/**/*.ts', ...NOT_LOGIC],
    testMatch: ['<rootDir>/core/**/__tests__/**/*.test.ts'],
  },
  // The screens' logic: their `.ts` modules and hooks (`use*.ts`), not the drawing
  // (`.tsx`). Their tests are mostly the screen suites that draw them.
  screens: {
    mutate: ['screens/**/*.ts', ...NOT_LOGIC],
    testMatch: ['<rootDir>/screens/**/__tests__/**/*.test.{ts,tsx}'],
  },
  // ui/'s logic and hooks; the screens' suites use them too. The palette and the
  // theme's scale are design values, not logic: a colour changed is seen, not tested.
  ui: {
    mutate: ['ui/**/*.ts', '!ui/palette.ts', '!ui/theme.ts', ...NOT_LOGIC],
    testMatch: [
      '<rootDir>/ui/**/__tests__/**/*.test.{ts,tsx}',
      '<rootDir>/screens/**/__tests__/**/*.test.{ts,tsx}',
    ],
  },
};

const shared = {
  checkers: ['typescript'],
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // Every mutator, the block statement one (a whole body emptied) among them: none is left out.
  mutator: { excludedMutations: [] },
  ignorePatterns: [
    'dist',
    'dist-*',
    'e2e',
    'bench',
    'playwright-report',
    'test-results',
    'reports',
    '.expo',
  ],
  incremental: true,
  incrementalFile: named(
    'reports/stryker-incremental.json',
    `reports/stryker-incremental-${folder}.json`,
  ),
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: {
    fileName: named('reports/mutation/index.html', `reports/mutation/${folder}/index.html`),
  },
  jsonReporter: { fileName: `reports/mutation/${folder}/mutation.json` },
  clearTextReporter: { reportScoreTable: true, reportMutants: true, allowEmojis: false },
  thresholds: { high: 90, low: 85, break: null },
  concurrency: 6,
  timeoutMS: 10000,
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const auth = {
  ...shared,
  // The service has its own test command and types; each mutant runs the contract
  // suite, quick files first (the command runner knows no per-test coverage).
  testRunner: 'command',
  commandRunner: { command: 'node scripts/auth-tests-staged.mjs' },
  coverageAnalysis: 'off',
  tsconfigFile: 'auth-service/tsconfig.json',
  mutate: ['auth-service/src/**/*.ts', '!auth-service/src/main.ts'],
  ignorePatterns: [...shared.ignorePatterns, 'auth-service/data'],
  timeoutMS: 60000,
};

function jestFolder(name) {
  const { mutate, testMatch } = FOLDERS[name];
  /** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
  return {
    ...shared,
    testRunner: 'jest',
    jest: {
      projectType: 'custom',
      configFile: 'jest.config.js',
      config: { testMatch },
      // Each mutant runs only the suites that import its file (and, with per-test
      // coverage, only the tests that reach it): a mutant in a constant reaches
      // every test, and the whole screens suite per mutant would take hours.
      enableFindRelatedTests: true,
    },
    tsconfigFile: 'tsconfig.json',
    // The auth client is loaded with import(), which Jest runs only with VM modules on.
    // A runner that draws screens otherwise lets its heap grow to Node's 4.4 GB limit
    // before collecting; at 3 GB it collects sooner and five fit in the machine's memory.
    testRunnerNodeArgs: ['--experimental-vm-modules', '--max-old-space-size=3072'],
    // A fresh runner every 25 mutants, so what a long run leaks does not add up.
    maxTestRunnerReuse: 25,
    coverageAnalysis: 'perTest',
    mutate,
    ignorePatterns: [...shared.ignorePatterns, 'auth-service'],
  };
}

if (folder !== 'auth' && !(folder in FOLDERS)) {
  throw new Error(`MUTATE_FOLDER must be core, screens, ui or auth, not "${folder}"`);
}

export default folder === 'auth' ? auth : jestFolder(folder);
