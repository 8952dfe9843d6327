// Expo's defaults, with one change: the icon font's modules resolve to the app's own vector icons.
// Paper loads the font module itself for the accordion's chevron; left alone, that puts the whole
// 1.3 MB font of thousands of glyphs into every build for the four icons the app draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICONS = path.join(__dirname, 'src', 'platform', 'icons.tsx');
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_MODULES.has(moduleName)
    ? { type: 'sourceFile', filePath: ICONS }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
