// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'bench/blank/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    rules: {
      // Hermes has no global crypto: go through src/platform instead.
      'no-restricted-globals': [
        'error',
        { name: 'crypto', message: 'Hermes has no global crypto; use src/platform/crypto.' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // On the web a picture styled only with an absolute fill is drawn at its file's size.
      'no-restricted-properties': [
        'error',
        ...['absoluteFill', 'absoluteFillObject'].map((property) => ({
          object: 'StyleSheet',
          property,
          message: 'Give the box explicitly: use `fill` of src/ui/fill.',
        })),
      ],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'test-support/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off', 'no-restricted-globals': 'off' },
  },
]);
