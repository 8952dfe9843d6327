// Expo's defaults, with the service setting in Metro's cache key. The web bundle carries the app
// config (and so the service URL) inlined at transform time, and Metro's cache does not know it:
// without this a build for another URL would reuse a module made for the last one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.DIRECTORY_URL ?? '',
  process.env.DIRECTORY_HOST ?? '',
].join('|');

module.exports = config;
