const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Imports run one way: main → search_list → phone_list → platform → shared → the records.
    // A screen that needs something of a screen above it moves that into src/shared/.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['src/MainData.ts', 'src/data'],
              from: ['src/main', 'src/phone_list', 'src/search_list', 'src/shared', 'src/platform'],
              message: 'The records stand on their own: they import nothing of the app.',
            },
            {
              target: ['src/platform', 'src/shared'],
              from: ['src/main', 'src/phone_list', 'src/search_list'],
              message: 'platform and shared serve the screens and never import one.',
            },
            {
              target: 'src/shared',
              from: 'src/platform',
              message:
                "shared holds texts, types and the holders' base; the screens reach platform.",
            },
            {
              target: 'src/phone_list',
              from: ['src/main', 'src/search_list'],
              message: 'Move what phone_list needs of a screen above it into src/shared/.',
            },
            {
              target: 'src/search_list',
              from: 'src/main',
              message: 'Move what search_list needs of main into src/shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The pure core runs under plain Node and Hermes in the tests and benchmarks.
    files: [
      'src/MainData.ts',
      'src/data/**',
      'src/search_list/filter.ts',
      'src/main/load.ts',
      'src/main/MyHomePage.ts',
      'src/platform/decodeBody.ts',
      'src/shared/stateHolder.ts',
      'src/phone_list/numbersDialogHolder.ts',
      'src/phone_list/toastHolder.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'zustand',
              message: 'State holders use zustand/vanilla; components read them with useStore.',
            },
          ],
          patterns: [
            {
              group: ['react', 'react-*', 'expo', 'expo-*', '@*/*'],
              message: 'Keep the pure core free of React and Expo.',
            },
          ],
        },
      ],
    },
  },
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'bench/out/*',
      'e2e/out/*',
      '.expo/*',
    ],
  },
]);
