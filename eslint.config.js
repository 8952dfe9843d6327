const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// src/ from the top down: the shell; the stack; the screens; what the screens share (their rows,
// the press rule, toasts, theme, texts); the directory's state; the load and the store; the
// platform's adapters; the state holders' base; the records. Not app/: Expo's tools take a
// src/app/ for Expo Router's routes.
const LAYERS = [
  ['shell'],
  ['worker'],
  ['navigation'],
  ['home', 'search_list'],
  ['phone_list'],
  ['components'],
  ['directory'],
  ['session'],
  ['services'],
  ['platform'],
  ['holders'],
  ['MainData.ts'],
  ['data'],
];

function layerZones() {
  return LAYERS.flatMap((layer, depth) =>
    layer.flatMap((folder) =>
      [...LAYERS.slice(0, depth).flat(), ...layer.filter((other) => other !== folder)]
        // navigation/ is barred below by ROUTE_TYPES_ONLY, which tells type imports apart.
        .filter((above) => above !== 'navigation')
        .map((above) => ({
          target: `src/${folder}`,
          from: `src/${above}`,
          message: `${folder}/ imports only what lies below it (LAYERS in eslint.config.js).`,
        })),
    ),
  );
}

// Below the stack, navigation/ is imported for its routes' types alone (the stack imports the
// screens, so a value import would run back up). eslint-plugin-import 2.32's no-restricted-paths
// reports `import type` as any other import; typescript-eslint's no-restricted-imports can allow it.
const ROUTE_TYPES_ONLY = {
  files: LAYERS.slice(LAYERS.findIndex((layer) => layer.includes('navigation')) + 1)
    .flat()
    .map((below) => (below.endsWith('.ts') ? `src/${below}` : `src/${below}/**/*.{ts,tsx}`)),
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '(^|/)navigation/routes$',
            allowTypeImports: true,
            message: 'Below the stack, navigation/routes is imported with `import type` alone.',
          },
          {
            regex: '(^|/)navigation(/|$)',
            message: "Below the stack, navigation/ gives its routes' types alone (LAYERS).",
          },
        ],
      },
    ],
  },
};

const config = defineConfig([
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
    // Imports run one way, from the top of LAYERS down; folders on one layer never import each
    // other. The screens take their routes' types from navigation/routes.ts (ROUTE_TYPES_ONLY).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  ROUTE_TYPES_ONLY,
  {
    // The pure core runs under plain Node and Hermes in the tests and benchmarks.
    files: [
      'src/MainData.ts',
      'src/data/**',
      'src/search_list/filter.ts',
      'src/services/load.ts',
      'src/services/decodeBody.ts',
      'src/directory/MyHomePage.ts',
      'src/directory/homeState.ts',
      'src/session/tokens.ts',
      'src/holders/stateHolder.ts',
      'src/holders/dialogHolder.ts',
      'src/platform/unlessAway.ts',
      'src/platform/nextTask.ts',
      'src/phone_list/numbersDialogHolder.ts',
      'src/components/toastHolder.ts',
      'src/components/texts.ts',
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

module.exports = config;
// scripts/folderGraph.ts orders its listing by the same layers.
module.exports.LAYERS = LAYERS;
