// Generates the native projects from app.config.ts, as a build would, and reads back what reaches
// the phone: cleartext for the service host alone (and the dev server in debug builds), and tel:
// links that may be opened. Once for a plain-HTTP service (through DIRECTORY_HOST), once for https.
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
const HOST = '10.20.30.40';
const SECURE_URL = 'https://directory.example.org/service/v1';
const APP_ID = 'org.example.phones';
const LINK_HOST = 'phones.example.org';
// Not the app id: iOS's URL types hold the bundle identifier as well.
const SCHEME = 'org.example.staff';
const CERTIFICATE = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).toUpperCase()).join(
  ':',
);
const DEV_SERVER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
// The SDK's own bare template (expo-template-bare-minimum), which the expo package carries: no
// download, and always the one made for the installed SDK.
const TEMPLATE = require.resolve('expo/template.tgz');
// What the app does: it loads the directory. Dialling hands the number to the dialler.
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];
let dir: string;
let secureDir: string;
const project = { http: () => dir, https: () => secureDir };

function read(...path: string[]): string {
  return readFileSync(join(dir, ...path), 'utf8');
}

async function prebuild(env: Record<string, string>): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const name of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'assets',
    'plugins',
    'modules',
  ]) {
    cpSync(join(ROOT, name), join(root, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  // Only the setting given here: none that the shell running the tests may have.
  const outer = { ...process.env, DIRECTORY_URL: undefined, DIRECTORY_HOST: undefined };
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], {
    cwd: root,
    env: { ...outer, ...env, CI: '1' },
  });
  return root;
}

const permissionNames = (manifest: string): string[] =>
  [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map(([, name]) => name);

/** The Android manifests of the modules that the build links, Expo's and React Native's own. */
async function linkedModuleManifests(): Promise<string[]> {
  const run = (...args: string[]) =>
    promisify(execFile)(
      'npx',
      ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
      {
        cwd: ROOT,
      },
    ).then(({ stdout }) => JSON.parse(stdout) as unknown);
  const expo = (await run('resolve')) as { modules: { packageName: string }[] };
  const community = (await run('react-native-config')) as {
    dependencies: Record<string, { root: string }>;
  };
  const roots = new Set([
    ...expo.modules.map(({ packageName }) =>
      dirname(require.resolve(`${packageName}/package.json`, { paths: [ROOT] })),
    ),
    ...Object.values(community.dependencies).map(({ root }) => root),
  ]);
  return [...roots]
    .map((root) => join(root, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

function infoPlist(root: string): string {
  const app = readdirSync(join(root, 'ios')).find((name) =>
    existsSync(join(root, 'ios', name, 'Info.plist')),
  );
  return readFileSync(join(root, 'ios', app ?? '', 'Info.plist'), 'utf8');
}

beforeAll(async () => {
  [dir, secureDir] = await Promise.all([
    prebuild({ DIRECTORY_HOST: HOST }),
    prebuild({
      DIRECTORY_URL: SECURE_URL,
      APP_ID,
      APP_SCHEME: SCHEME,
      APP_LINK_HOST: LINK_HOST,
      APP_LINK_ANDROID_SHA256: CERTIFICATE,
      APP_LINK_APPLE_TEAM_ID: 'ABCDE12345',
    }),
  ]);
}, 240_000);

afterAll(() => {
  for (const root of [dir, secureDir]) {
    if (root) rmSync(root, { recursive: true, force: true });
  }
});

describe('the generated Android project', () => {
  it.each([
    ['http', 'main', [HOST]],
    ['http', 'debug', [HOST, ...DEV_SERVER_HOSTS]],
    ['http', 'debugOptimized', [HOST, ...DEV_SERVER_HOSTS]],
    ['https', 'main', []],
    ['https', 'debug', DEV_SERVER_HOSTS],
    ['https', 'debugOptimized', DEV_SERVER_HOSTS],
  ] as const)(
    'for an %s service permits cleartext in %s builds to %j alone',
    (scheme, sourceSet, hosts) => {
      const config = readFileSync(
        join(
          project[scheme](),
          'android/app/src',
          sourceSet,
          'res/xml/network_security_config.xml',
        ),
        'utf8',
      );
      expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
      const domains = [...config.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)];
      expect(domains.map((match) => match[1])).toEqual(hosts);
      expect(config.match(/<domain[ >]/g) ?? []).toHaveLength(hosts.length);
      expect(config.includes('cleartextTrafficPermitted="true"')).toBe(hosts.length > 0);
    },
  );

  it.each(['http', 'https'] as const)(
    'for an %s service takes its cleartext rules from that file alone',
    (scheme) => {
      const manifest = readFileSync(
        join(project[scheme](), 'android/app/src/main/AndroidManifest.xml'),
        'utf8',
      );
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(manifest).not.toContain('usesCleartextTraffic');
    },
  );

  it('keeps the app’s files out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(rules).not.toContain('<include');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.match(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`))?.[1] ?? '';
      const excluded = [...section.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect(excluded.sort()).toEqual(
        [
          'database',
          'device_database',
          'device_file',
          'device_root',
          'device_sharedpref',
          'external',
          'file',
          'root',
          'sharedpref',
        ].sort(),
      );
    }
  });

  // Autolinking, which finds the modules' manifests, reads the whole of node_modules.
  it('asks for the network alone, and removes every other permission the template or a module brings', async () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const entries = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map(
      ([, attributes]) => ({
        name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
        removed: attributes.includes('tools:node="remove"'),
      }),
    );
    expect(entries.filter((e) => !e.removed).map((e) => e.name)).toEqual(ALLOWED_PERMISSIONS);
    // Nor may the merge bring one back: the template's own and every linked module's manifest.
    const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
    const template = execFileSync(
      'tar',
      ['-xzOf', TEMPLATE, 'package/android/app/src/main/AndroidManifest.xml'],
      { encoding: 'utf8' },
    );
    const brought = [template, ...(await linkedModuleManifests())].flatMap(permissionNames);
    const kept = brought.filter(
      (name) => !ALLOWED_PERMISSIONS.includes(name) && !removed.has(name),
    );
    expect(kept).toEqual([]);
    // The template does bring some: a check over nothing would pass as well.
    expect(brought.filter((name) => !ALLOWED_PERMISSIONS.includes(name)).length).toBeGreaterThan(0);
  }, 60_000);

  it('declares tel: and sms: links and asks for no call or contacts permission', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const scheme of ['tel', 'sms']) {
      expect(manifest).toMatch(
        new RegExp(
          `<intent>\\s*<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>\\s*</intent>`,
        ),
      );
    }
    for (const permission of ['CALL_PHONE', 'READ_CONTACTS', 'WRITE_CONTACTS']) {
      expect(manifest).not.toMatch(
        new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`),
      );
    }
  });
});

describe('the generated links of Android', () => {
  const manifest = (scheme: 'http' | 'https') =>
    readFileSync(join(project[scheme](), 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const filters = (text: string) =>
    [...text.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);

  it.each([
    ['http', 'mn.staffdirectory.phones'],
    ['https', SCHEME],
  ] as const)('for the %s project opens links of the scheme %s in the app', (scheme, appScheme) => {
    const opening = filters(manifest(scheme)).filter((filter) =>
      filter.includes(`<data android:scheme="${appScheme}"/>`),
    );
    expect(opening).toHaveLength(1);
    expect(opening[0]).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(opening[0]).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  });

  it('opens the web app’s unit and search addresses, verified, only where the host is given', () => {
    const verified = (scheme: 'http' | 'https') =>
      filters(manifest(scheme)).filter((filter) => filter.includes('android:autoVerify="true"'));
    expect(verified('http')).toEqual([]);
    const [filter, ...more] = verified('https');
    expect(more).toEqual([]);
    expect(filter).toContain(
      `<data android:scheme="https" android:host="${LINK_HOST}" android:pathPrefix="/unit/"/>`,
    );
    expect(filter).toContain(
      `<data android:scheme="https" android:host="${LINK_HOST}" android:path="/search"/>`,
    );
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  });
});

describe('the generated release build of Android', () => {
  const gradle = (scheme: 'http' | 'https') =>
    readFileSync(join(project[scheme](), 'android/app/build.gradle'), 'utf8');
  const block = (text: string, start: RegExp) => {
    const from = text.search(start);
    let depth = 0;
    for (let i = text.indexOf('{', from); i < text.length; i++) {
      if (text[i] === '{') depth++;
      if (text[i] === '}' && --depth === 0) return text.slice(from, i + 1);
    }
    return '';
  };

  it('signs a release with the upload key given to Gradle, and nothing of it is in the file', () => {
    const text = gradle('http');
    const configs = block(text, /^ {4}signingConfigs \{/m);
    const release = block(configs, /^ {8}release \{/m);
    expect(release).toContain("storeFile file(uploadKey('DIRECTORY_UPLOAD_STORE_FILE'))");
    for (const [field, setting] of [
      ['storePassword', 'DIRECTORY_UPLOAD_STORE_PASSWORD'],
      ['keyAlias', 'DIRECTORY_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'DIRECTORY_UPLOAD_KEY_PASSWORD'],
    ]) {
      expect(release).toContain(`${field} uploadKey('${setting}')`);
    }
    expect(release).toContain('findProperty(name) ?: System.getenv(name)');
    const releaseType = block(block(text, /^ {4}buildTypes \{/m), /^ {8}release \{/m);
    expect(releaseType).toMatch(/^ {12}signingConfig signingConfigs\.release$/m);
    expect(releaseType).not.toContain('signingConfigs.debug');
  });

  it('stops a release task that would sign with the debug key or none', () => {
    const guard = block(gradle('https'), /^gradle\.taskGraph\.whenReady/m);
    expect(guard).toContain('/(assemble|bundle|package|install)Release/');
    expect(guard).toContain(
      'signing?.storeFile == null || signing.storeFile == android.signingConfigs.debug.storeFile',
    );
    expect(guard).toMatch(/throw new GradleException\(".*DIRECTORY_UPLOAD_STORE_FILE/);
  });

  it('takes the app id of the setting, and the default without it', () => {
    expect(gradle('https')).toContain(`applicationId '${APP_ID}'`);
    expect(gradle('http')).toContain("applicationId 'mn.staffdirectory.phones'");
  });
});

describe('the generated iOS project', () => {
  let plist: string;
  beforeAll(() => {
    plist = infoPlist(dir);
  });

  it('allows plain HTTP to the service host and local networking, nothing arbitrary', () => {
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(plist).toMatch(
      new RegExp(
        `<key>NSExceptionDomains</key>\\s*<dict>\\s*<key>${HOST.replace(/\./g, '\\.')}</key>\\s*<dict>\\s*<key>NSExceptionAllowsInsecureHTTPLoads</key>\\s*<true/>`,
      ),
    );
    expect(plist).toMatch(
      /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[А-Яа-яӨөҮү][^<]+<\/string>/,
    );
  });

  it('keeps App Transport Security whole for an https service', () => {
    const secure = infoPlist(secureDir);
    expect(secure).not.toContain('NSAppTransportSecurity');
    expect(secure).not.toContain('NSAllows');
    expect(secure).not.toContain('NSException');
  });

  it.each([
    ['http', 'mn.staffdirectory.phones'],
    ['https', APP_ID],
  ] as const)('for the %s project has the bundle identifier %s', (scheme, id) => {
    const ios = join(project[scheme](), 'ios');
    const xcode = readdirSync(ios).find((name) => name.endsWith('.xcodeproj')) ?? '';
    const pbxproj = readFileSync(join(ios, xcode, 'project.pbxproj'), 'utf8');
    expect(
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    ).toEqual([id, id]);
  });

  it.each([
    ['http', 'mn.staffdirectory.phones'],
    ['https', SCHEME],
  ] as const)('for the %s project opens links of the scheme %s in the app', (scheme, appScheme) => {
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(
      infoPlist(project[scheme]()),
    );
    expect(types?.[1]).toContain(`<string>${appScheme}</string>`);
  });

  it('opens the web app’s addresses through its host only where the host is given', () => {
    const entitlements = (root: string) => {
      const app = readdirSync(join(root, 'ios')).find((name) =>
        existsSync(join(root, 'ios', name, `${name}.entitlements`)),
      );
      return app === undefined
        ? ''
        : readFileSync(join(root, 'ios', app, `${app}.entitlements`), 'utf8');
    };
    expect(entitlements(dir)).not.toContain('applinks:');
    expect(entitlements(secureDir)).toMatch(
      new RegExp(
        `<key>com.apple.developer.associated-domains</key>\\s*<array>\\s*<string>applinks:${LINK_HOST.replace(/\./g, '\\.')}</string>\\s*</array>`,
      ),
    );
  });

  it.each(['http', 'https'] as const)(
    'for the %s project gives expo/fetch a session without a URL cache before React Native starts',
    (scheme) => {
      const ios = join(project[scheme](), 'ios');
      const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'AppDelegate.swift')));
      const swift = readFileSync(join(ios, app ?? '', 'AppDelegate.swift'), 'utf8');
      const launch = swift.slice(swift.indexOf('didFinishLaunchingWithOptions'));
      const provider = launch.indexOf(
        'ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider { @Sendable () -> URLSessionConfiguration? in\n',
      );
      expect(provider).toBeGreaterThan(0);
      expect(provider).toBeLessThan(launch.indexOf('ExpoReactNativeFactory('));
      expect(provider).toBeLessThan(launch.indexOf('super.application('));
      expect(launch.slice(provider)).toMatch(
        /let config = URLSessionConfiguration\.default\n\s*config\.urlCache = nil\n/,
      );
    },
  );

  it('links the app’s own module that keeps the copy out of backups, as pod install does', async () => {
    const root = realpathSync(dir);
    // The commands that the Podfile's use_expo_modules! and the build's script phase run.
    const autolinking = (...args: string[]) =>
      promisify(execFile)(
        'node',
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
        ].concat(args, ['--platform', 'apple']),
        { cwd: join(root, 'ios') },
      );
    const { modules } = JSON.parse(
      (await autolinking('resolve', '--json', '--project-root', root)).stdout,
    ) as { modules: { packageName: string; pods: { podName: string; podspecDir: string }[] }[] };
    const own = modules.find(({ packageName }) => packageName === 'app-support-folder');
    expect(own?.pods).toEqual([
      { podName: 'AppSupportFolder', podspecDir: join(root, 'modules/app-support-folder/ios') },
    ]);
    const target = join(root, 'ExpoModulesProvider.swift');
    await autolinking(
      'generate-modules-provider',
      '--target',
      target,
      '--app-root',
      root,
      // Only this package: some of Expo's own declare their classes to a scanner that runs on macOS.
      '--packages',
      'app-support-folder',
    );
    const provider = readFileSync(target, 'utf8');
    expect(provider).toMatch(/^internal import AppSupportFolder$/m);
    expect(provider).toContain('(module: AppSupportFolderModule.self, name: nil)');
  });

  it('may ask whether tel: and sms: links open', () => {
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>tel<\/string>\s*<string>sms<\/string>\s*<\/array>/,
    );
  });

  it("says in Mongolian that the contacts are never read, as the contact form's library asks", () => {
    expect(plist).toMatch(
      /<key>NSContactsUsageDescription<\/key>\s*<string>[А-Яа-яӨөҮү][^<]+<\/string>/,
    );
  });
});
