const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { dirname } = require('node:path');

const ROOT = dirname(require.resolve('./package.json'));

// Paper's index keeps every component it names in the first screen's bundle.
const PAPER = {
  name: 'react-native-paper',
  message: 'Import the part by its module path: react-native-paper/lib/module/...',
};

// Phone facilities that only platform/ may reach.
const NATIVE_MODULES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-constants',
  'expo-crypto',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-notifications',
  'expo-secure-store',
  'react-native-google-mobile-ads',
];

const up = (...folders) =>
  folders.map((folder) => ({
    group: [`**/${folder}/*`, `**/${folder}`],
    message: `This layer may not import from ${folder}/ (see docs/architecture.md).`,
  }));

const native = NATIVE_MODULES.map((name) => ({
  name,
  message: 'Phone facilities live in src/platform/.',
}));

const react = ['react', 'react-native'].map((name) => ({
  name,
  message: 'Models and services stay free of React.',
}));

function restrict(files, paths, patterns, ignores = []) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
    rules: { 'no-restricted-imports': ['error', { paths: [PAPER, ...paths], patterns }] },
  };
}

function layerRules() {
  const src = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`];
  return [
    restrict(['src/**/*.ts', 'src/**/*.tsx'], [], []),
    restrict(src('screens'), native, up('test')),
    restrict(src('widget'), native, up('screens', 'test')),
    restrict(src('services'), [...native, ...react], up('screens', 'widget', 'navigation', 'test')),
    restrict(src('platform'), [], up('screens', 'widget', 'navigation', 'services', 'test')),
    restrict(
      src('core'),
      native,
      up('screens', 'widget', 'navigation', 'services', 'platform', 'test'),
      ['src/core/http.ts'],
    ),
    restrict(
      ['src/core/http.ts'],
      native,
      up('screens', 'widget', 'navigation', 'services', 'test'),
    ),
    restrict(
      src('models'),
      [...native, ...react],
      up('screens', 'widget', 'navigation', 'services', 'platform', 'test'),
    ),
  ];
}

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
  // The layer map of docs/architecture.md, one block per folder: what each may not import.
  ...layerRules(),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/theme.ts',
      'src/theme_colors.ts',
      'src/paper_md2_colors.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/test/**',
    ],
    rules: {
      // Colours come from the theme's roles.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Use a colour role from src/theme.ts.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Use withAlpha(colors.role, alpha) from src/theme.ts.',
        },
        {
          selector: 'TemplateLiteral[quasis.0.value.raw=/^(#[0-9a-fA-F]{3}|rgba?\\()/]',
          message: 'Use a colour role from src/theme.ts.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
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
    // The store answers promises; one not awaited lets a request run ahead of its own writes.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: ROOT },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'error',
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
    },
  },
  {
    // Test stand-ins answer promises as the real services do, with nothing to wait for.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Jest's module factories must use require.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
