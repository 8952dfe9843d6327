// The app shell's settings, with the one setting of the app: the directory service host.
//
// The config plugin below allows plain HTTP to that host alone. The service speaks no TLS, so the
// app must be allowed cleartext to that one host; everything else stays HTTPS-only, which
// app-wide usesCleartextTraffic or NSAllowsArbitraryLoads would give up. (It lives here because
// Expo's config loader cannot import another TypeScript file.)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Options = { host: string; localNetworkUsage: string };

const XML_NAME = 'network_security_config';

function networkSecurityConfig(host: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const withAndroidCleartextHost: ConfigPlugin<Options> = (config, { host }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${XML_NAME}.xml`), networkSecurityConfig(host));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    delete app.$['android:usesCleartextTraffic'];
    // Android 11 and later answer canOpenURL("tel:…") only for schemes the app declares.
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    first.intent = [
      ...(first.intent ?? []),
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      },
    ];
    return mod;
  });
};

const withIosCleartextHost: ConfigPlugin<Options> = (config, { host, localNetworkUsage }) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    plist.NSAppTransportSecurity = {
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    };
    plist.NSLocalNetworkUsageDescription = localNetworkUsage;
    const schemes = Array.isArray(plist.LSApplicationQueriesSchemes)
      ? plist.LSApplicationQueriesSchemes.filter((s): s is string => typeof s === 'string')
      : [];
    plist.LSApplicationQueriesSchemes = [...new Set([...schemes, 'tel'])];
    return mod;
  });

const withDirectoryNetworking: ConfigPlugin<Options> = (config, options) =>
  withIosCleartextHost(withAndroidCleartextHost(config, options), options);

// Android 12 and later still hand an app's files to a device-to-device transfer when
// allowBackup is off; only extraction rules keep them back. The cached copy holds the staff's
// own mobile numbers, so every domain is left out of both kinds of copy.
const EXTRACTION_RULES = 'data_extraction_rules';
const FILE_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const ALL_DOMAINS = [...FILE_DOMAINS, ...FILE_DOMAINS.slice(0, 4).map((d) => `device_${d}`)];

function dataExtractionRules(): string {
  const excluded = ALL_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excluded,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excluded,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withNoDataExtraction: ConfigPlugin = (config) =>
  withAndroidManifest(
    withDangerousMod(config, [
      'android',
      (mod) => {
        const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), dataExtractionRules());
        return mod;
      },
    ]),
    (mod) => {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
      app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
      return mod;
    },
  );

// The one setting: the host of the directory service, fixed when the app is built or started.
const DEFAULT_HOST = '127.0.0.1';
const BLUE = '#2196F3';
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

const LOCAL_NETWORK_USAGE =
  'Байгууллагын утасны жагсаалтыг дотоод сүлжээний серверээс татахад шаардлагатай.';

function directoryHost(): string {
  const host = (process.env.DIRECTORY_HOST ?? '').trim() || DEFAULT_HOST;
  // The host becomes part of the service URL: anything but an address or a host name could
  // change where the app sends its request.
  if (!IPV4.test(host) && !HOSTNAME.test(host)) {
    throw new Error(`DIRECTORY_HOST must be an IPv4 address or a host name, not "${host}"`);
  }
  return host;
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => {
  const host = directoryHost();
  return withDirectoryNetworking(
    {
      ...config,
      name: 'Утасны дугаарууд',
      slug: 'staff-phone-directory',
      version: '1.0.0',
      orientation: 'portrait',
      platforms: ['android', 'ios', 'web'],
      icon: './assets/icon.png',
      android: {
        package: 'mn.staffdirectory.phones',
        adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BLUE },
        // Dialling opens the dialler with the number; the app never places a call itself.
        permissions: [],
        blockedPermissions: ['android.permission.CALL_PHONE'],
        // The cached copy holds the staff's own mobile numbers: it must not go to a phone
        // owner's cloud backup (device transfers: see withNoDataExtraction).
        allowBackup: false,
      },
      ios: { bundleIdentifier: 'mn.staffdirectory.phones', supportsTablet: false },
      web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
      plugins: [
        'expo-status-bar',
        [
          'expo-splash-screen',
          { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
        ],
      ],
      extra: { directoryHost: host },
    },
    { host, localNetworkUsage: LOCAL_NETWORK_USAGE },
  );
};

export default (context: ConfigContext): ExpoConfig => withNoDataExtraction(appConfig(context));
