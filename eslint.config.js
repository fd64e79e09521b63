// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'e2e/artifacts/*', '.data/*', 'node_modules/*'],
  },
  {
    // Node code: the backend, tools, test harnesses and benchmarks.
    files: ['backend/**', 'scripts/**', 'jest/**', 'e2e/**', 'bench/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories must use require().
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The product API deploys alone beside a Supabase project: it reaches the local stand-in only over HTTP and SQL.
    files: ['backend/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.{1,2}/)+(.+/)?supabase(/|$)',
              message: 'backend/api must not import the local Supabase stand-in; reach it over HTTP or SQL.',
            },
          ],
        },
      ],
    },
  },
]);
