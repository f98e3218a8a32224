// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // TypeScript already checks every import, including platform files (x.web.ts / x.native.ts).
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Imports point down only: collections store records, actions one floor up
    // start what a save sets off (reminders, run-out plans).
    files: ['core/**', 'screens/**', 'ui/**', 'routes/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Screens and shared pieces reach stored data only through the collection
    // modules (core/vials, core/schedules, core/history, core/weights, core/guide).
    files: ['screens/**', 'ui/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/core/store/store', '@/core/store/kv', '**/store/store', '**/store/kv'],
              message:
                'Use the collection module that owns the key (core/vials, core/schedules, …).',
            },
          ],
        },
      ],
    },
  },
  {
    // A property or expectation left unawaited passes whatever it finds (fast-check 5's
    // assert returns a promise). Type-aware, so only on the test files to keep lint quick.
    files: [
      '**/__tests__/**/*.ts',
      '**/__tests__/**/*.tsx',
      'test/**/*.ts',
      'test/**/*.tsx',
      'e2e/**/*.ts',
    ],
    languageOptions: { parserOptions: { projectService: true } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'playwright-report/*',
      'test-results/*',
      'auth-service/data/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
]);
