// The app shell's settings, with the one setting of the app: the directory service's URL.
//
// The config plugin below makes the native network configuration follow that URL. An https
// service needs no exception at all. A plain-HTTP service is allowed cleartext to its host alone;
// everything else stays HTTPS-only, which app-wide usesCleartextTraffic or NSAllowsArbitraryLoads
// would give up. Android debug builds also reach the dev server on the machine's own loopback
// and the emulator's alias of it. (Expo's config loader imports another TypeScript file only by
// its name with the extension: the plugins/ folder's are imported so.)
import { closeSync, mkdirSync, openSync, readSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { linkSettings, withAppLinks } from './plugins/appLinks.ts';
import { signInExtra } from './plugins/signIn.ts';
import { withNoHttpCache } from './plugins/withNoHttpCache.ts';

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

// The release settings, for an organisation that publishes the app under its own name: the app
// id (Android's package and iOS's bundle identifier, one value for both) and the EAS project id.
// Unset, they keep the values written in appConfig below (and no EAS project).
const APP_ID_SETTING = 'APP_ID';
const EAS_PROJECT_ID_SETTING = 'EAS_PROJECT_ID';
// Both stores' rules at once: Android wants each part to start with a letter and takes "_",
// which iOS refuses; iOS takes "-", which Android refuses.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type ReleaseSettings = { appId: string | undefined; easProjectId: string | undefined };

/** The release settings from the environment, or an error that names the setting at fault. */
export function releaseSettings(env: Env): ReleaseSettings {
  const appId = (env[APP_ID_SETTING] ?? '').trim();
  if (appId !== '' && !APP_ID.test(appId)) {
    throw new Error(
      `${APP_ID_SETTING} must be two or more dot-separated parts of letters and digits, each starting with a letter (such as org.example.phones), not "${appId}"`,
    );
  }
  const easProjectId = (env[EAS_PROJECT_ID_SETTING] ?? '').trim();
  if (easProjectId !== '' && !UUID.test(easProjectId)) {
    throw new Error(
      `${EAS_PROJECT_ID_SETTING} must be the project's UUID that expo.dev shows, not "${easProjectId}"`,
    );
  }
  return {
    appId: appId === '' ? undefined : appId,
    easProjectId: easProjectId === '' ? undefined : easProjectId.toLowerCase(),
  };
}

// The organisation's own name and icon. Unset, the app keeps its own (assets/, public/icons/).
// The icon is one square PNG inside the project (EAS builds from the project's files): Expo's
// prebuild makes every size of Android's and iOS's icons from it, the web build the page's.
const APP_NAME_SETTING = 'APP_NAME';
const APP_ICON_SETTING = 'APP_ICON';
const ICON_BACKGROUND_SETTING = 'APP_ICON_BACKGROUND';
export const DEFAULT_APP_NAME = 'Утасны дугаарууд';
// The stores' limit on an app's name, Apple's and Google's alike.
const APP_NAME_LENGTH = 30;
const ICON_SIDE = 1024;
const PNG_SIGNATURE = '89504e470d0a1a0a';

export type BrandSettings = {
  appName: string | undefined;
  appIcon: string | undefined;
  /** The colour behind the icon where a platform fills one in: Android's adaptive icon. */
  iconBackground?: string;
};

/** The side of a square PNG, from its header; or why the file is not one. */
function pngSide(path: string): number | string {
  const header = Buffer.alloc(24);
  let read = 0;
  try {
    const fd = openSync(path, 'r');
    try {
      read = readSync(fd, header, 0, 24, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return 'names no file that can be read';
  }
  if (read < 24 || header.subarray(0, 8).toString('hex') !== PNG_SIGNATURE) return 'is not a PNG';
  const [width, height] = [header.readUInt32BE(16), header.readUInt32BE(20)];
  return width === height ? width : `is ${width}x${height}, not square`;
}

/** The name and icon settings from the environment, or an error that names the setting at fault. */
export function brandSettings(env: Env, root: string = __dirname): BrandSettings {
  const appName = (env[APP_NAME_SETTING] ?? '').trim();
  if (appName.length > APP_NAME_LENGTH || /[\u0000-\u001f\u007f]/.test(appName)) {
    throw new Error(
      `${APP_NAME_SETTING} must be at most ${APP_NAME_LENGTH} characters on one line (the stores' limit), not "${appName}"`,
    );
  }
  const icon = (env[APP_ICON_SETTING] ?? '').trim();
  let appIcon: string | undefined;
  if (icon !== '') {
    const inProject = relative(root, resolve(root, icon));
    const fail = (why: string) => new Error(`${APP_ICON_SETTING} ${why}, not "${icon}"`);
    if (inProject.startsWith('..') || isAbsolute(inProject)) {
      throw fail('must be a file inside the project, which EAS uploads to build from');
    }
    const side = pngSide(join(root, inProject));
    if (typeof side === 'string') throw fail(side);
    if (side < ICON_SIDE)
      throw fail(
        `must be a square PNG of at least ${ICON_SIDE}x${ICON_SIDE} pixels (it is ${side}x${side})`,
      );
    appIcon = `./${inProject.split('\\').join('/')}`;
  }
  const background = (env[ICON_BACKGROUND_SETTING] ?? '').trim();
  // The one form that Android's colour resources and every other consumer take alike.
  if (background !== '' && !/^#[0-9A-Fa-f]{6}$/.test(background)) {
    throw new Error(
      `${ICON_BACKGROUND_SETTING} must be a colour as #RRGGBB (such as #FFFFFF), not "${background}"`,
    );
  }
  return {
    appName: appName === '' ? undefined : appName,
    appIcon,
    ...(background === '' ? {} : { iconBackground: background.toUpperCase() }),
  };
}

// The organisation that publishes the privacy policy (public/privacy.html), which both stores
// ask the address of: its name and how to reach it, written into the page by the web build.
const ORG_NAME_SETTING = 'APP_ORG_NAME';
const ORG_CONTACT_SETTING = 'APP_ORG_CONTACT';
const ORG_TEXT_LENGTH = 200;

export type PrivacySettings = { orgName?: string; orgContact?: string };

/** The organisation's name and contact for the privacy policy, or an error naming the setting. */
export function privacySettings(env: Env): PrivacySettings {
  const read = (setting: string) => {
    const value = (env[setting] ?? '').trim();
    if (value.length > ORG_TEXT_LENGTH || /[\u0000-\u001f\u007f]/.test(value)) {
      throw new Error(
        // JSON's quotes show a line break as \n: the fault stays one line.
        `${setting} must be at most ${ORG_TEXT_LENGTH} characters on one line, not ${JSON.stringify(value)}`,
      );
    }
    return value === '' ? undefined : value;
  };
  const orgName = read(ORG_NAME_SETTING);
  const orgContact = read(ORG_CONTACT_SETTING);
  return {
    ...(orgName === undefined ? {} : { orgName }),
    ...(orgContact === undefined ? {} : { orgContact }),
  };
}

const withBrand: ConfigPlugin<BrandSettings> = (config, { appName, appIcon, iconBackground }) => {
  const adaptiveIcon = {
    ...config.android?.adaptiveIcon,
    ...(iconBackground === undefined ? {} : { backgroundColor: iconBackground }),
  };
  if (appIcon === undefined) {
    return {
      ...config,
      name: appName ?? config.name,
      android: { ...config.android, adaptiveIcon },
    };
  }
  const plugins = (config.plugins ?? []).map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-splash-screen'
      ? ([plugin[0], { ...(plugin[1] as object), image: appIcon }] as [string, unknown])
      : plugin,
  );
  return {
    ...config,
    name: appName ?? config.name,
    icon: appIcon,
    // Android shows the middle of an adaptive icon, a circle of about two thirds of its side.
    android: {
      ...config.android,
      adaptiveIcon: { ...adaptiveIcon, foregroundImage: appIcon },
    },
    web: { ...config.web, favicon: appIcon },
    plugins,
  };
};

// The example URLs of eas.json are there to be replaced: a store build for one of them would
// ship an app that asks nobody.
const RELEASE_PROFILES = ['production', 'preview'];
const EXAMPLE_HOST = /(^|\.)example(\.(org|com|net))?$/i;

/** Why a release build's service URL cannot ship, or undefined. EAS names the profile it builds. */
export function releaseUrlFault(env: Env, url: URL): string | undefined {
  const profile = env.EAS_BUILD_PROFILE ?? '';
  if (!RELEASE_PROFILES.includes(profile) || !EXAMPLE_HOST.test(url.hostname)) return undefined;
  return `DIRECTORY_URL is the example ${url.href}: set the organisation's own service in eas.json's "${profile}" profile (env)`;
}

const withReleaseSettings: ConfigPlugin<ReleaseSettings> = (config, { appId, easProjectId }) => {
  const eas: Record<string, unknown> = { ...config.extra?.eas };
  if (easProjectId !== undefined) eas.projectId = easProjectId;
  return {
    ...config,
    android: { ...config.android, package: appId ?? config.android?.package },
    ios: { ...config.ios, bundleIdentifier: appId ?? config.ios?.bundleIdentifier },
    extra: { ...config.extra, ...(Object.keys(eas).length === 0 ? {} : { eas }) },
  };
};

// A local release build signs with the organisation's upload key, given to Gradle as
// properties (-P, ~/.gradle/gradle.properties) or environment variables, so that nothing of it
// is in the repo. The template signs releases with the debug key, which anyone has and no
// store takes: such a release is refused before Gradle builds anything.
export const UPLOAD_KEY_SETTINGS = [
  'DIRECTORY_UPLOAD_STORE_FILE',
  'DIRECTORY_UPLOAD_STORE_PASSWORD',
  'DIRECTORY_UPLOAD_KEY_ALIAS',
  'DIRECTORY_UPLOAD_KEY_PASSWORD',
] as const;
const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = UPLOAD_KEY_SETTINGS;

const RELEASE_SIGNING_CONFIG = `        release {
            def uploadKey = { String name -> project.findProperty(name) ?: System.getenv(name) }
            if (uploadKey('${STORE_FILE}')) {
                storeFile file(uploadKey('${STORE_FILE}'))
                storePassword uploadKey('${STORE_PASSWORD}')
                keyAlias uploadKey('${KEY_ALIAS}')
                keyPassword uploadKey('${KEY_PASSWORD}')
            }
        }
`;

const REFUSE_DEBUG_KEY = `
// No release with the debug key: without the upload key, a release task stops here.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install)Release/
    }
    def signing = android.buildTypes.release.signingConfig
    if (releasing && (signing?.storeFile == null || signing.storeFile == android.signingConfigs.debug.storeFile)) {
        throw new GradleException("A release build needs the upload keystore: set ${UPLOAD_KEY_SETTINGS.join(', ')} as Gradle properties or environment variables")
    }
}
`;

/** The template's build.gradle with the release signed by the upload key alone. */
export function withUploadKeySigning(gradle: string): string {
  // A project generated before keeps what it has.
  if (gradle.includes(STORE_FILE)) return gradle;
  const debugConfig = /( {8}debug \{\n {12}storeFile file\('debug\.keystore'\)[^}]*\}\n)/;
  const releaseType =
    /( {8}release \{\n)((?: {12}\/\/.*\n)*)( {12}signingConfig )signingConfigs\.debug\n/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('android/app/build.gradle is not the template this release signing knows');
  }
  return (
    gradle
      .replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(releaseType, '$1$3signingConfigs.release\n') + REFUSE_DEBUG_KEY
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('The release signing expects a Groovy android/app/build.gradle');
    }
    mod.modResults.contents = withUploadKeySigning(mod.modResults.contents);
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => {
  const url = directoryUrl(process.env);
  const releaseFault = releaseUrlFault(process.env, url);
  if (releaseFault !== undefined) throw new Error(releaseFault);
  return withDirectoryNetworking(
    {
      ...config,
      name: DEFAULT_APP_NAME,
      slug: 'staff-phone-directory',
      version: '1.0.0',
      orientation: 'portrait',
      platforms: ['android', 'ios', 'web'],
      icon: './assets/icon.png',
      android: {
        package: 'mn.staffdirectory.phones',
        adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BLUE },
        // The app needs the network and nothing else: dialling opens the dialler with the
        // number (the app never places a call itself), adding a person to the contacts opens the
        // contacts app's own form, which needs no permission, and its files are its own. The rest
        // is what the template's manifest and the modules' bring (expo-contacts' plugin asks for
        // reading and writing contacts, which the app never does), removed at the merge.
        permissions: [],
        blockedPermissions: [
          'android.permission.CALL_PHONE',
          'android.permission.READ_CONTACTS',
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.VIBRATE',
          'android.permission.WRITE_CONTACTS',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ],
        // The cached copy holds the staff's own mobile numbers: it must not go to a phone
        // owner's cloud backup (device transfers: see withNoDataExtraction).
        allowBackup: false,
      },
      ios: {
        bundleIdentifier: 'mn.staffdirectory.phones',
        supportsTablet: false,
        // The app's only cryptography is the system's HTTPS, which export rules exempt: no
        // encryption question at every upload.
        config: { usesNonExemptEncryption: false },
      },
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
      // EAS writes its own keys (the project id) into extra; they stay.
      extra: { ...config.extra, directoryUrl: url.href, ...signInExtra(process.env) },
    },
    {
      cleartextHost: url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : undefined,
      localNetworkUsage: LOCAL_NETWORK_USAGE,
    },
  );
};

export default (context: ConfigContext): ExpoConfig =>
  withNoHttpCache(
    withAppLinks(
      withReleaseSigning(
        withBrand(
          withReleaseSettings(
            withNoDataExtraction(appConfig(context)),
            releaseSettings(process.env),
          ),
          brandSettings(process.env, context.projectRoot),
        ),
      ),
      linkSettings(process.env),
    ),
  );
