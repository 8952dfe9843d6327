// Run before every module of the phone bundles (a Metro polyfill, see metro.config.js). Expo's
// runtime puts a UTF-8 decoder written in JavaScript in place of the global TextDecoder, whatever
// the engine has; newer Hermes has a native one. Kept aside here first, decodeBody.ts can use it.
if (typeof global.TextDecoder === 'function') {
  Object.defineProperty(global, '__engineTextDecoder', { value: global.TextDecoder });
}
