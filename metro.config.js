// Expo's defaults, with two changes. The icon font's modules resolve to the app's own vector
// icons: Paper loads the font module itself for the accordion's chevron, which would put the
// whole 1.3 MB font of thousands of glyphs into every build for the four icons the app draws.
// And the service setting is part of Metro's cache key: the web bundle carries the app config
// (and so the service URL) inlined at transform time, which Metro's cache does not know, so a
// build for another URL would otherwise reuse a module made for the last one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICONS = path.join(__dirname, 'src', 'components', 'icons.tsx');
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_MODULES.has(moduleName)
    ? { type: 'sourceFile', filePath: ICONS }
    : context.resolveRequest(context, moduleName, platform);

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
