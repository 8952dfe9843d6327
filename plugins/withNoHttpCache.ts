// The directory's answer holds the whole staff directory with the staff's own mobile numbers, and
// the app keeps its one copy itself. On iOS, expo/fetch runs on URLSessionConfiguration.default,
// whose cache is URLCache.shared on disk, and Apple documents only the answer's own headers as
// keeping it out. So the app hands expo/fetch a session configuration without any URL cache,
// through expo/fetch's own extension point, in the app delegate's launch: the session is made
// lazily at the first request, which JS can send only after the scene has started React Native,
// after the launch returns. Android needs nothing: OkHttp stores nothing for a request that says
// no-store.
import { withAppDelegate } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

const MARK = 'ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider';
const OPENING = `${MARK} { @Sendable () -> URLSessionConfiguration? in\n`;
// What earlier versions of this plugin wrote; a native project generated then is prebuilt again
// without --clean by `expo run:ios`.
const EARLIER_OPENING = `${MARK} {\n`;

// The cookie and Wi-Fi settings are those expo/fetch gives its own default session. expo/fetch
// calls the provider on its own request queue (ExpoFetchModule.swift), and the provider's type
// is a plain block: written in the main-actor launch without @Sendable, the closure is the main
// actor's in Swift 6's language mode, whose isolation check stops the app at that first call.
// @Sendable makes it nonisolated; what it touches is safe on any thread.
const PROVIDER = `    // The directory's answer must not stay in a URL cache on disk: expo/fetch's session has none.
    // Set before React Native starts, so before the session is made at the first request.
    // @Sendable: called on expo/fetch's own queue, never the main one.
    ${OPENING}      let config = URLSessionConfiguration.default
      config.urlCache = nil
      config.requestCachePolicy = .reloadIgnoringLocalCacheData
      config.httpShouldSetCookies = true
      config.httpCookieAcceptPolicy = .always
      config.httpCookieStorage = HTTPCookieStorage.shared
      if Bundle.main.infoDictionary?["ReactNetworkForceWifiOnly"] as? Bool ?? false {
        config.allowsCellularAccess = false
      }
      return config
    }
`;

const LAUNCH =
  /(\n[ \t]*(?:public )?override func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{\n)/;

/** The template's Swift AppDelegate with expo/fetch's session set up first thing in the launch. */
export function withUncachedFetchSession(appDelegate: string): string {
  if (appDelegate.includes(MARK)) return appDelegate.replace(EARLIER_OPENING, OPENING);
  if (!LAUNCH.test(appDelegate) || !/\bimport Expo\b/.test(appDelegate)) {
    throw new Error(
      'ios AppDelegate.swift is not the template this plugin knows: no launch method or no Expo import',
    );
  }
  return appDelegate.replace(LAUNCH, `$1${PROVIDER}\n`);
}

export const withNoHttpCache: ConfigPlugin = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('The URL cache setting expects a Swift AppDelegate');
    }
    mod.modResults.contents = withUncachedFetchSession(mod.modResults.contents);
    return mod;
  });
