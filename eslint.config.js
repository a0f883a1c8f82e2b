// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.data/*', 'e2e/out/*', 'bench/out/*', '.expo/*'],
  },
  {
    // A record's type and its companion (`Decunica` and `Decunica.fromJson`)
    // share one name on purpose; TypeScript itself reports real clashes.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // fast-check's documented style is `fc.property`, `fc.string`, ...
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // jest.mock factories must require their modules lazily.
    files: ['**/__tests__/**', 'test-support/**', 'jest.*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
