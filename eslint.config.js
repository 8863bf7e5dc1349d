const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '.tools/*',
      'dist/*',
      'web-build/*',
      'server/data/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
    ],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The app is not built with the React Compiler; its stricter checks flag
      // ordinary patterns (animated values in refs, loading state set in effects).
      'react-hooks/preserve-manual-memoization': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/incompatible-library': 'off',
      // A record's type and its reader share one name by design.
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    // Paper's index keeps every component it names in the first screen's bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: 'Import the part by its module path: react-native-paper/lib/module/...',
            },
          ],
        },
      ],
    },
  },
  {
    // Seeding fills a fresh data folder; of the runtime only the start-up reaches it.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/seed/*'], message: 'Only server/src/main.ts seeds.' }] },
      ],
    },
  },
  {
    // Jest's module factories must use require.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
