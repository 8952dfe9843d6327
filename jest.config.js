// Two projects: the app's component tests run under the jest-expo preset, while the
// pure core and the directory service run under plain Node, where `fetch` is Node's
// own and reaches a real server (jest-expo swaps in expo/fetch, whose native half is a stub).
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/test-setup.ts'],
      // As in metro.config.js: the icon font's modules are the app's own vector icons.
      moduleNameMapper: {
        '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
          '<rootDir>/src/platform/icons.tsx',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Expo's own TextDecoder, the one phones run, is tested against as it ships (TypeScript).
      transformIgnorePatterns: ['/node_modules/(?!expo/src/winter/)'],
    },
  ],
};
