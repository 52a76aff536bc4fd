// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');
const testingLibrary = require('eslint-plugin-testing-library');

// App code runs on Hermes and in the browser, never on Node.
const nodeOnly = ['Buffer', 'process', 'global', '__dirname', '__filename', 'require'];

const nodeOnlyImports = {
  patterns: [{ group: ['node:*'], message: 'Node-only: not available on the device.' }],
  paths: [
    ...[
      'net',
      'http',
      'https',
      'fs',
      'path',
      'os',
      'buffer',
      'crypto',
      'tls',
      'dgram',
      'child_process',
    ].map((name) => ({ name, message: 'Node-only: not available on the device.' })),
    // Paper's tooltip wraps its button in a second, nameless Tab stop on the web.
    {
      name: 'react-native-paper',
      importNames: ['Tooltip'],
      message: 'Use AppTooltip from src/ui/tooltip.',
    },
  ],
};

// Each room imports only downwards. Flat config lets the last matching block set a rule, so a
// block that narrows the imports repeats the wider ones.
const testFolders = (message) => ({
  group: ['**/jest/*', '**/jest', '**/e2e/*', '**/e2e'],
  message,
});
const appImports = {
  ...nodeOnlyImports,
  patterns: [
    ...nodeOnlyImports.patterns,
    testFolders('App code does not depend on the tests.'),
    { group: ['**/tools/*', '**/tools'], message: 'App code does not depend on the tools.' },
  ],
};
const recordImports = {
  ...appImports,
  patterns: [
    ...appImports.patterns,
    {
      group: [
        '**/services/*',
        '**/services',
        '**/ui/*',
        '**/ui',
        '**/navigation/*',
        '**/navigation',
        '**/screens/*',
        '**/screens',
      ],
      message:
        'A record is a plain value: the layers that use it import it, not the other way round.',
    },
  ],
};

/** A screen folder that may not reach into another: what both need lives in services/ or ui/. */
const screenImports = (others) => ({
  ...appImports,
  patterns: [
    ...appImports.patterns,
    {
      group: others.flatMap((other) => [`../${other}/*`, `**/screens/${other}/*`]),
      message: `Another screen's folder: move what both need into src/services/ or src/ui/.`,
    },
  ],
});

// eslint-disable-next-line no-undef -- the config is CommonJS, run by Node
const screensDir = require('node:path').join(__dirname, 'src', 'screens');
const screenFolders = require('node:fs')
  .readdirSync(screensDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...nodeOnly.map((name) => ({ name, message: 'Node-only: not available on the device.' })),
      ],
      'no-restricted-imports': ['error', appImports],
      'no-restricted-properties': [
        'error',
        {
          object: 'AbortSignal',
          property: 'timeout',
          message: 'Not in React Native: use AbortController with a timer.',
        },
      ],
    },
  },
  ...screenFolders.map((own) => ({
    files: [`src/screens/${own}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        screenImports(screenFolders.filter((other) => other !== own)),
      ],
    },
  })),
  {
    files: ['src/models/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', recordImports] },
  },
  {
    files: ['tools/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testFolders('Tools do not depend on the tests: what both use lives in tools/node/.'),
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme (src/config/theme.ts), nowhere else.
    files: ['src/ui/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$|^(rgb|hsl)a?\\(|^(white|black)$/]',
          message: 'Colour literal: add a role to the theme and read it from there.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // The label names the control; a hint on every one would add speech, not sense.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // This Testing Library's fireEvent answers a promise: an unawaited one is the fault.
      'testing-library/no-await-sync-events': 'off',
      'testing-library/await-async-events': ['error', { eventModule: ['fireEvent', 'userEvent'] }],
      // act around fireEvent also waits out an async handler's later steps; fireEvent alone
      // would let them land outside act.
      'testing-library/no-unnecessary-act': 'off',
    },
  },
  {
    // Modules that import each other load half-initialised on Hermes, in whichever order Metro picks.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'bench/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
]);
