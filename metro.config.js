// Expo's defaults, with three changes. The icon font's modules resolve to the app's own vector
// icons: Paper loads the font module itself for the accordion's chevron, which would put the
// whole 1.3 MB font of thousands of glyphs into every build for the four icons the app draws.
// And the service setting is part of Metro's cache key: the web bundle carries the app config
// (and so the service URL) inlined at transform time, which Metro's cache does not know, so a
// build for another URL would otherwise reuse a module made for the last one. And on the web,
// the modules in WEB_CUTS that the bundle carried unused resolve to small stand-ins (bundle/).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICONS = path.join(__dirname, 'src', 'components', 'icons.tsx');
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const STAND_INS = path.join(__dirname, 'bundle');
// Each file, as the library's importer names it resolved, to its stand-in.
const WEB_CUTS = new Map([
  [
    'react-native-paper/lib/module/styles/themes/v2/colors.js',
    path.join(STAND_INS, 'paperMD2Colors.js'),
  ],
  [
    'react-native-paper/lib/module/components/Drawer/Drawer.js',
    path.join(STAND_INS, 'paperDrawerAvatar.js'),
  ],
  [
    'react-native-paper/lib/module/components/Avatar/Avatar.js',
    path.join(STAND_INS, 'paperDrawerAvatar.js'),
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/animations/SpringAnimation.js',
    path.join(STAND_INS, 'noSpringOrDecay.js'),
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/animations/DecayAnimation.js',
    path.join(STAND_INS, 'noSpringOrDecay.js'),
  ],
  ['color-convert/index.js', path.join(STAND_INS, 'colorConvertRgbHsl.js')],
  [
    '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
    path.join(STAND_INS, 'noHeaderSearchBar.js'),
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
    path.join(STAND_INS, 'noAnimatedList.js'),
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
    path.join(STAND_INS, 'noAnimatedList.js'),
  ],
]);
// A build without sign-in (AUTH_ISSUER unset, as plugins/signIn.ts reads it) never calls the
// provider, so its libraries (expo-auth-session, expo-crypto, expo-web-browser) stay out too, and
// it holds no tokens.
const NO_SIGN_IN_CUTS = new Map([
  ['src/session/provider.ts', path.join(STAND_INS, 'noSignIn.js')],
  ['expo-web-browser/build/WebBrowser.js', path.join(STAND_INS, 'noSignIn.js')],
  ['src/session/tokens.ts', path.join(STAND_INS, 'noSignIn.js')],
]);
const cuts =
  (process.env.AUTH_ISSUER ?? '').trim() === ''
    ? new Map([...WEB_CUTS, ...NO_SIGN_IN_CUTS])
    : WEB_CUTS;
const cutFor = (filePath) => {
  const at = filePath.lastIndexOf('node_modules/');
  return cuts.get(
    at < 0 ? path.relative(__dirname, filePath) : filePath.slice(at + 'node_modules/'.length),
  );
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  const resolution = context.resolveRequest(context, moduleName, platform);
  const standIn =
    platform === 'web' && resolution.type === 'sourceFile'
      ? cutFor(resolution.filePath)
      : undefined;
  return standIn === undefined ? resolution : { type: 'sourceFile', filePath: standIn };
};

config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.DIRECTORY_URL ?? '',
  process.env.DIRECTORY_HOST ?? '',
  // The name, the app id and the app's links are in the inlined config as well.
  process.env.APP_NAME ?? '',
  process.env.APP_ICON ?? '',
  process.env.APP_ID ?? '',
  process.env.APP_SCHEME ?? '',
  process.env.APP_LINK_HOST ?? '',
  // And the sign-in.
  process.env.AUTH_ISSUER ?? '',
  process.env.AUTH_CLIENT_ID ?? '',
  process.env.AUTH_SCOPES ?? '',
  process.env.AUTH_AUDIENCE ?? '',
].join('|');

module.exports = config;
