const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The barrel of @expo/vector-icons puts every family's font into the build.
const iconBarrel = {
  name: '@expo/vector-icons',
  message: 'Import the family from its own entry, e.g. @expo/vector-icons/MaterialIcons.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    rules: {
      eqeqeq: ['error', 'always'],
      'no-restricted-imports': ['error', { paths: [iconBarrel] }],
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
]);
