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
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'playwright-report/*',
      'test-results/*',
      'auth-service/data/*',
    ],
  },
]);
