// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// The app's rooms, from the top down: a room imports only the rooms below it,
// so screens open one another through src/navigation and nothing below the
// shell imports it. The last row shares a floor.
const APP_ROOMS = [
  ['shell'],
  ['pages'],
  ['widgets'],
  ['navigation'],
  ['data', 'storage', 'theme', 'utils', 'config', 'icons'],
];
const APP_ROOM_ZONES = APP_ROOMS.slice(0, -1).map((upper, level) => ({
  target: APP_ROOMS.slice(level + 1)
    .flat()
    .map((room) => `./src/${room}`),
  from: upper.map((room) => `./src/${room}`),
  message: `Imports in src/ run from the shell down: nothing below src/${upper[0]} imports it.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // tsconfig.web.json is JSON, not a web source file, though Expo's config
    // lints every `*.web.*` as one.
    ignores: ['dist/*', '.data/*', 'e2e/out/*', 'bench/out/*', '.expo/*', 'tsconfig.web.json'],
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
  // The rooms of the repository and which way their imports run. The app is
  // bundled for the phone from src/ and assets/ alone; the stand-in server
  // must not lean on the app it stands in for; the build scripts and tools
  // ship nothing of the tests. Tests may reach across (a test of the app
  // against the real server, say).
  {
    files: ['**/*.{js,ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './',
              except: ['./src', './assets', './node_modules'],
              message: 'The app imports nothing outside src/ and assets/.',
            },
            { target: './server/src', from: './src', message: 'The stand-in server imports nothing of the app.' },
            ...APP_ROOM_ZONES,
            {
              target: ['./tools', './scripts'],
              from: ['./e2e', './test-support'],
              message: 'Tools and build scripts import nothing from the tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**', 'server/**', 'tools/**', 'scripts/**', 'e2e/**', 'bench/**', 'test-support/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The Node guard runs on whatever Node a shell has, before any tooling.
    files: ['scripts/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // jest.mock factories must require their modules lazily.
    files: ['**/__tests__/**', 'test-support/**', 'jest.*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
