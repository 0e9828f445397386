const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The barrel of @expo/vector-icons puts every family's font into the build, and a family's own
// entry its whole glyph map: the app's icons come from src/widgets/icons.
const iconImports = ['', '/MaterialIcons', '/MaterialCommunityIcons'].map((entry) => ({
  name: `@expo/vector-icons${entry}`,
  message: 'Draw icons with src/widgets/icons (add the glyph there).',
}));

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
// The layers above the core and the platform, top first.
const UPPER_LAYERS = ['app', 'screens', 'widgets', 'operations', 'state', 'storage', 'network'].map(
  (folder) => `./src/${folder}`,
);
const NO_UI = 'The domain core uses neither React nor Expo.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'node_modules/*', '.expo/*', 'reports/*', '.stryker-tmp/*'],
  },
  {
    rules: {
      eqeqeq: ['error', 'always'],
      'import/no-cycle': 'error',
      'no-restricted-imports': ['error', { paths: iconImports }],
    },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Dependencies point down, folder by folder: app → screens → widgets → operations → state →
    // storage and network → models and platform → common.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/screens', './src/widgets'],
              from: './src/app',
              message:
                'The app shell is built from screens and widgets, never the other way round.',
            },
            {
              target: './src/widgets',
              from: './src/screens',
              message: 'Widgets are used by screens, never the other way round.',
            },
            {
              target: ['./src/operations', './src/state', './src/storage', './src/network'],
              from: ['./src/app', './src/screens', './src/widgets'],
              message:
                'Operations, state, storage and network reach the UI through the page context.',
            },
            {
              target: ['./src/state', './src/storage', './src/network'],
              from: './src/operations',
              message:
                'The shared state, storage and network serve the operations, not the reverse.',
            },
            {
              target: ['./src/storage', './src/network'],
              from: './src/state',
              message: 'Storage and network serve the shared state, never the other way round.',
            },
            {
              target: ['./src/platform', './src/common'],
              from: UPPER_LAYERS,
              message:
                'Platform services and common settings sit below every layer that uses them.',
            },
            {
              target: './src',
              from: './src/testing',
              message: 'Test support is for tests, never for the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // StyleSheet.create compiles every style into CSS at once in the browser, mostly while the
    // first script loads; createStyles compiles each when it is first drawn.
    files: ['src/**'],
    ignores: [...TESTS, 'src/widgets/style_sheet.ts', 'src/widgets/style_sheet.web.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'StyleSheet',
          property: 'create',
          message: 'Make style sheets with createStyles (src/widgets/style_sheet).',
        },
      ],
    },
  },
  {
    // In the browser Animated and the lists it brings along are a seventh of the first screen's
    // scripts: the shell draws its fades with cross_fade and slide_in, whose phone versions
    // alone use it.
    files: ['src/app/**', 'src/widgets/navigator/**', 'src/widgets/shell/**'],
    ignores: [
      ...TESTS,
      'src/widgets/navigator/cross_fade.tsx',
      'src/widgets/navigator/slide_in.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...iconImports,
            {
              name: 'react-native',
              importNames: ['Animated'],
              message: 'Fade with src/widgets/navigator/cross_fade (or slide_in).',
            },
          ],
        },
      ],
    },
  },
  {
    // A test, and the test support it uses, may reach any layer and its test support.
    files: [...TESTS, 'src/testing/**', 'src/platform/fakes/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // The domain core is plain TypeScript: callers pass it the time and what it needs from
    // storage.
    files: ['src/models/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/models',
              from: [...UPPER_LAYERS, './src/platform'],
              message: 'The domain core uses no storage, network, platform service or UI.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...iconImports,
            ...['react', 'react-dom', 'react-native'].map((name) => ({ name, message: NO_UI })),
          ],
          patterns: [
            {
              group: ['react/*', 'react-native/*', 'react-native-*'],
              message: NO_UI,
            },
            { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: NO_UI },
          ],
        },
      ],
    },
  },
]);
