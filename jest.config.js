// The component tests run under jest-expo's platform presets, so that each module with a `.web.ts`
// twin is tested as the phones get it and as the browser gets it; the pure core, the directory
// service and the benchmark's decoder run under plain Node, where `fetch` is Node's own and
// reaches a real server.
// `x.test.tsx`/`x.test.native.tsx` run on iOS and Android, `x.test.web.tsx` on the web (React Native
// Testing Library cannot query react-native-web's DOM; the web screens are tested in Chromium, e2e/).

// The preset's list of packages that ship untranspiled code, plus FlashList, which ships ES modules.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@shopify/flash-list))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const phone = (preset) => ({
  preset,
  testMatch: ['<rootDir>/src/**/*.test?(.native).tsx'],
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/src/testing/setup.ts'],
  // As in metro.config.js: the icon font's modules are the app's own vector icons.
  moduleNameMapper: {
    '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
      '<rootDir>/src/components/icons.tsx',
  },
});

module.exports = {
  projects: [
    phone('jest-expo/ios'),
    phone('jest-expo/android'),
    {
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.web.tsx'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts,bench,plugins}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // jose ships ES modules alone.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
    },
  ],
};
