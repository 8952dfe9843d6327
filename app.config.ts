// The app shell's settings, with the one setting of the app: the directory service's URL.
//
// The config plugin below makes the native network configuration follow that URL. An https
// service needs no exception at all. A plain-HTTP service is allowed cleartext to its host alone;
// everything else stays HTTPS-only, which app-wide usesCleartextTraffic or NSAllowsArbitraryLoads
// would give up. Android debug builds also reach the dev server on the machine's own loopback
// and the emulator's alias of it. (All of it lives here because Expo's config loader cannot
// import another TypeScript file.)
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

/** Where cleartext is allowed: the http service's host, or none for an https one. */
type Options = { cleartextHost: string | undefined; localNetworkUsage: string };

const XML_NAME = 'network_security_config';
// Metro on the development machine: over `adb reverse`, and from the emulator.
const DEV_SERVER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function networkSecurityConfig(cleartextHosts: readonly string[]): string {
  const domains =
    cleartextHosts.length === 0
      ? []
      : [
          '  <domain-config cleartextTrafficPermitted="true">',
          ...cleartextHosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
          '  </domain-config>',
        ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n');
}

const withAndroidCleartextHost: ConfigPlugin<Options> = (config, { cleartextHost }) => {
  const service = cleartextHost === undefined ? [] : [cleartextHost];
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      // A build type's own source set replaces the main file in that build alone: the two that
      // load their code from Metro (the template's debug and debugOptimized) also reach it.
      const development = [...new Set([...service, ...DEV_SERVER_HOSTS])];
      const sourceSets: [string, string[]][] = [
        ['main', service],
        ['debug', development],
        ['debugOptimized', development],
      ];
      for (const [sourceSet, hosts] of sourceSets) {
        const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${XML_NAME}.xml`), networkSecurityConfig(hosts));
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    delete app.$['android:usesCleartextTraffic'];
    // Android 11 and later answer canOpenURL("tel:…") only for schemes the app declares; the
    // person's card also opens sms: links.
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    first.intent = [
      ...(first.intent ?? []),
      ...['tel', 'sms'].map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return mod;
  });
};

const withIosCleartextHost: ConfigPlugin<Options> = (
  config,
  { cleartextHost, localNetworkUsage },
) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    if (cleartextHost === undefined) {
      // App Transport Security's defaults: HTTPS everywhere, no exception.
      delete plist.NSAppTransportSecurity;
    } else {
      plist.NSAppTransportSecurity = {
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: {
          [cleartextHost]: {
            NSExceptionAllowsInsecureHTTPLoads: true,
            NSIncludesSubdomains: false,
          },
        },
      };
    }
    plist.NSLocalNetworkUsageDescription = localNetworkUsage;
    const schemes = Array.isArray(plist.LSApplicationQueriesSchemes)
      ? plist.LSApplicationQueriesSchemes.filter((s): s is string => typeof s === 'string')
      : [];
    plist.LSApplicationQueriesSchemes = [...new Set([...schemes, 'tel', 'sms'])];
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

// The one setting: the URL of the directory service, fixed when the app is built or started.
// DIRECTORY_HOST, the older form, names a host of a plain-HTTP service on the fixed port and path.
const DEFAULT_HOST = '127.0.0.1';
const BLUE = '#2196F3';
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
// URL parsers read a host whose last label is a number as an IPv4 address, and fill in what is
// left out: "10.0.0" becomes 10.0.0.0. Such a host must be the four numbers themselves.
const ENDS_IN_NUMBER = /(^|\.)(\d+|0x[0-9a-f]*)\.?$/i;

const CONTACTS_USAGE =
  'Апп таны харилцагчдыг уншдаггүй: зөвхөн хүнийг утасныхаа харилцагчдад нэмэх маягтыг нээнэ.';

const LOCAL_NETWORK_USAGE =
  'Байгууллагын утасны жагсаалтыг дотоод сүлжээний серверээс татахад шаардлагатай.';

type Env = Readonly<Record<string, string | undefined>>;

function checkedHost(setting: string, host: string): void {
  if (ENDS_IN_NUMBER.test(host) ? !IPV4.test(host) : !HOSTNAME.test(host)) {
    throw new Error(
      `${setting} must name an IPv4 address (four numbers 0-255) or a host name, not "${host}"`,
    );
  }
}

/** The service URL from the environment, or an error that names the setting at fault. */
export function directoryUrl(env: Env): URL {
  const text = (env.DIRECTORY_URL ?? '').trim();
  if (text === '') {
    const host = (env.DIRECTORY_HOST ?? '').trim() || DEFAULT_HOST;
    checkedHost('DIRECTORY_HOST', host);
    return new URL(`http://${host}:8082/service/v1`);
  }
  if ((env.DIRECTORY_HOST ?? '').trim() !== '') {
    throw new Error('Set DIRECTORY_URL or DIRECTORY_HOST, not both');
  }
  const fail = (why: string) => new Error(`DIRECTORY_URL ${why}, not "${text}"`);
  const url = URL.parse(text);
  if (url === null || !/^https?:\/\//i.test(text)) {
    throw fail('must be a full http or https URL, such as https://host/service/v1');
  }
  // The parser drops an empty user name or fragment; the text still shows them.
  const authority = /^https?:\/\/([^/?#]*)/i.exec(text)?.[1] ?? '';
  if (authority.includes('@')) throw fail('must carry no user name or password');
  if (text.includes('#')) throw fail('must have no fragment (#)');
  if (!url.hostname.startsWith('[')) {
    // As written: the parser has already turned a number such as 10.0.0 into an address.
    const written = authority.replace(/:\d*$/, '').toLowerCase();
    checkedHost('DIRECTORY_URL', ENDS_IN_NUMBER.test(written) ? written : url.hostname);
  }
  return url;
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => {
  const url = directoryUrl(process.env);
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
        // Dialling opens the dialler with the number; the app never places a call itself. Adding
        // a person to the contacts opens the contacts app's own form, which needs no permission:
        // expo-contacts' plugin asks for reading and writing contacts, which the app never does.
        permissions: [],
        blockedPermissions: [
          'android.permission.CALL_PHONE',
          'android.permission.READ_CONTACTS',
          'android.permission.WRITE_CONTACTS',
        ],
        // The cached copy holds the staff's own mobile numbers: it must not go to a phone
        // owner's cloud backup (device transfers: see withNoDataExtraction).
        allowBackup: false,
      },
      ios: { bundleIdentifier: 'mn.staffdirectory.phones', supportsTablet: false },
      web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
      plugins: [
        'expo-status-bar',
        // Expo applies this plugin to an installed expo-contacts in any case, with an English text
        // of its own. iOS shows the text only when an app asks to read the contacts, which this
        // one never does; App Store review asks for it all the same, as the library can.
        ['expo-contacts', { contactsPermission: CONTACTS_USAGE }],
        [
          'expo-splash-screen',
          { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
        ],
      ],
      extra: { directoryUrl: url.href },
    },
    {
      cleartextHost: url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : undefined,
      localNetworkUsage: LOCAL_NETWORK_USAGE,
    },
  );
};

export default (context: ConfigContext): ExpoConfig => withNoDataExtraction(appConfig(context));
