// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The floors of src/, bottom up. A module may import its own floor and the ones below it, never
// one above: the composition root (src/app) sits on top and nothing imports it.
const FLOORS = [
  ['config'],
  ['theme', 'logger', 'i18n', 'api'],
  ['identity', 'telemetry'],
  ['navigation', 'push', 'upkeep', 'websession'],
  ['webshell'],
  ['app'],
];

const layerZones = FLOORS.flatMap((floor, level) =>
  floor.map((folder) => ({
    target: `./src/${folder}`,
    from: FLOORS.slice(level + 1)
      .flat()
      .map((above) => `./src/${above}`),
    message: `src/${folder} is on a lower floor than the folder it imports from.`,
  })),
).filter((zone) => zone.from.length > 0);

// The rooms of src/webshell, bottom up, under the screen that composes them (the files at its
// top). A room may import its own files and the rooms below it, never one above nor the screen;
// from outside a room only its index.ts is reached.
const WEBSHELL_ROOMS = ['guard', 'protocol', 'page', 'recovery', 'bridge'];
const room = (name) => `./src/webshell/${name}`;
const SCREEN = './src/webshell/*.{ts,tsx}';

const roomZones = WEBSHELL_ROOMS.flatMap((name, level) => [
  {
    target: room(name),
    from: WEBSHELL_ROOMS.slice(level + 1).map(room),
    message: `src/webshell/${name} is a lower room than the one it imports from.`,
  },
  { target: room(name), from: [SCREEN], message: 'Only the screen composes the rooms.' },
  {
    target: [...WEBSHELL_ROOMS.filter((other) => other !== name).map(room), SCREEN, './src/app'],
    from: room(name),
    except: ['./index.ts'],
    message: `Import src/webshell/${name} through its index.ts.`,
  },
]).filter((zone) => zone.from.length > 0);

module.exports = defineConfig([
  expoConfig,
  // Formatting is `prettier --check`'s alone.
  prettierConfig,
  {
    // Export maps only of our own modules: parsing every package's sources for them cost most of
    // the lint time, and TypeScript already checks what a package exports.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      // TypeScript already checks that imports resolve and that imported names exist.
      'import/namespace': 'off',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...roomZones] }] },
  },
  {
    // jest's module registry is reached through require() in mocks and set-up.
    files: ['test/**/*.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'node_modules/*',
      'dist-android/*',
      'android/*',
      'ios/*',
      'src/api/generated/*',
      'coverage/*',
    ],
  },
]);
