const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The barrel of @expo/vector-icons puts every family's font into the build, and a family's own
// entry its whole glyph map: the app's icons come from src/widgets/icons.
const iconImports = ['', '/MaterialIcons', '/MaterialCommunityIcons'].map((entry) => ({
  name: `@expo/vector-icons${entry}`,
  message: 'Draw icons with src/widgets/icons (add the glyph there).',
}));

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const NO_UI = 'The domain core uses neither React nor Expo.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'node_modules/*', '.expo/*'],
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
    // Dependencies point down: screens → widgets → manager and helpers → core.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/widgets',
              from: './src/screens',
              message: 'Widgets are used by screens, never the other way round.',
            },
            {
              target: [
                './src/time_table_manager.ts',
                './src/database_helper.ts',
                './src/api_client.ts',
                './src/preference_helper.ts',
              ],
              from: ['./src/widgets', './src/screens'],
              message: 'The manager and helpers reach the UI through the page context only.',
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
    // A test, and the test support it uses, may reach any layer and its test support.
    files: [...TESTS, 'src/testing/**', 'src/platform/fakes/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // The domain core is plain TypeScript: callers pass it the time and what it needs from
    // storage.
    files: ['src/models/**'],
    ignores: ['src/models/state/**', ...TESTS],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/models',
              from: ['./src/database_helper.ts', './src/api_client.ts', './src/platform'],
              message: 'The domain core uses no storage, network or platform service.',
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
