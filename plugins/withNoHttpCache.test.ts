// The app delegate's launch as the plugin leaves it; the whole generated project is read in
// scripts/nativeConfig.test.ts.
import { withUncachedFetchSession } from './withNoHttpCache';

// The shape of the SDK's bare template's AppDelegate.swift.
const TEMPLATE = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

describe('the URL cache of expo/fetch on iOS', () => {
  it('is set up first in the launch, once however often the plugin runs', () => {
    const once = withUncachedFetchSession(TEMPLATE);
    expect(withUncachedFetchSession(once)).toBe(once);
    const launch = once.slice(once.indexOf(') -> Bool {'));
    // Nonisolated, as expo/fetch calls it off the main thread.
    const provider = launch.indexOf(
      'ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider { @Sendable () -> URLSessionConfiguration? in\n',
    );
    expect(provider).toBeGreaterThan(0);
    expect(provider).toBeLessThan(launch.indexOf('let delegate'));
    expect(launch).toMatch(/config\.urlCache = nil\n/);
    expect(launch).toMatch(/return config\n {4}\}\n/);
  });

  it('makes the provider of a delegate that an earlier version set up nonisolated', () => {
    const now = withUncachedFetchSession(TEMPLATE);
    const earlier = now.replace('{ @Sendable () -> URLSessionConfiguration? in\n', '{\n');
    expect(earlier).not.toBe(now);
    expect(withUncachedFetchSession(earlier)).toBe(now);
  });

  it.each([
    ['no launch method', TEMPLATE.replace('didFinishLaunchingWithOptions launchOptions', 'x')],
    ['no import of Expo', TEMPLATE.replace('internal import Expo', 'import UIKit')],
  ])('stops the build for a delegate with %s', (_case, swift) => {
    expect(() => withUncachedFetchSession(swift)).toThrow(/AppDelegate/);
  });
});
