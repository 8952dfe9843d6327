import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one setting: the host of the directory service, fixed when the app is built or started.
const DEFAULT_HOST = '127.0.0.1';
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOSTNAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function directoryHost(): string {
  const host = (process.env.DIRECTORY_HOST ?? '').trim() || DEFAULT_HOST;
  // The host becomes part of the service URL: anything but an address or a host name could
  // change where the app sends its request.
  if (!IPV4.test(host) && !HOSTNAME.test(host)) {
    throw new Error(`DIRECTORY_HOST must be an IPv4 address or a host name, not "${host}"`);
  }
  return host;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Утасны дугаарууд',
  slug: 'staff-phone-directory',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  web: { bundler: 'metro', output: 'single' },
  extra: { directoryHost: directoryHost() },
});
