// The service setting as app.config.ts reads it at build time: what it turns into the app's URL,
// and what stops the build, with the setting named.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateImageBackgroundAsync } from '@expo/image-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, {
  DEFAULT_APP_NAME,
  brandSettings,
  directoryUrl,
  privacySettings,
  releaseSettings,
  releaseUrlFault,
  withUploadKeySigning,
} from '../app.config';

describe('the directory service setting', () => {
  it.each([
    [{}, 'http://127.0.0.1:8082/service/v1'],
    [{ DIRECTORY_HOST: ' 10.0.0.15 ' }, 'http://10.0.0.15:8082/service/v1'],
    [{ DIRECTORY_HOST: 'directory.example.org' }, 'http://directory.example.org:8082/service/v1'],
    [
      { DIRECTORY_URL: 'https://directory.example.org/service/v1' },
      'https://directory.example.org/service/v1',
    ],
    [
      { DIRECTORY_URL: 'HTTPS://Directory.Example.ORG:8443/dir?v=1' },
      'https://directory.example.org:8443/dir?v=1',
    ],
    [{ DIRECTORY_URL: 'http://10.0.0.15:8082/service/v1' }, 'http://10.0.0.15:8082/service/v1'],
    [{ DIRECTORY_URL: 'http://[fd00::15]:8082/service/v1' }, 'http://[fd00::15]:8082/service/v1'],
    [{ DIRECTORY_URL: 'https://утас.мн/service/v1' }, 'https://xn--80a8abd.xn--l1ac/service/v1'],
    [{ DIRECTORY_URL: '', DIRECTORY_HOST: '10.0.0.15' }, 'http://10.0.0.15:8082/service/v1'],
  ])('%j gives %s', (env, url) => {
    expect(directoryUrl(env).href).toBe(url);
  });

  it.each([
    [{ DIRECTORY_HOST: '10.0.0' }, /^DIRECTORY_HOST .*IPv4/],
    [{ DIRECTORY_HOST: '10.0.0.256' }, /^DIRECTORY_HOST .*IPv4/],
    [{ DIRECTORY_HOST: '10.0.0.15:8082' }, /^DIRECTORY_HOST /],
    [{ DIRECTORY_HOST: 'evil.example/x?' }, /^DIRECTORY_HOST /],
    [{ DIRECTORY_URL: 'directory.example.org/service/v1' }, /^DIRECTORY_URL must be a full http/],
    [{ DIRECTORY_URL: 'ftp://directory.example.org/' }, /^DIRECTORY_URL must be a full http/],
    [{ DIRECTORY_URL: 'http:/directory.example.org/' }, /^DIRECTORY_URL must be a full http/],
    [{ DIRECTORY_URL: 'https://' }, /^DIRECTORY_URL must be a full http/],
    [{ DIRECTORY_URL: 'https://staff:secret@directory.example.org/' }, /^DIRECTORY_URL .*password/],
    [{ DIRECTORY_URL: 'https://@directory.example.org/' }, /^DIRECTORY_URL .*password/],
    [
      { DIRECTORY_URL: 'https://directory.example.org/service/v1#top' },
      /^DIRECTORY_URL .*fragment/,
    ],
    [{ DIRECTORY_URL: 'https://directory.example.org/#' }, /^DIRECTORY_URL .*fragment/],
    // The URL parser would read these as 10.0.0.0, 127.0.0.1 and 8.0.0.1.
    [{ DIRECTORY_URL: 'http://10.0.0:8082/service/v1' }, /^DIRECTORY_URL .*IPv4/],
    [{ DIRECTORY_URL: 'http://0x7f.1/service/v1' }, /^DIRECTORY_URL .*IPv4/],
    [{ DIRECTORY_URL: 'http://010.0.0.1/service/v1' }, /^DIRECTORY_URL .*IPv4/],
    [{ DIRECTORY_URL: 'http://10.0.0.256/service/v1' }, /^DIRECTORY_URL must be a full http/],
    [{ DIRECTORY_URL: 'https://a.mn/', DIRECTORY_HOST: 'b.mn' }, /DIRECTORY_URL or DIRECTORY_HOST/],
  ])('%j stops the build', (env, message) => {
    expect(() => directoryUrl(env)).toThrow(message);
  });

  it('is set by every EAS build profile, to a URL the build accepts', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
    for (const profile of Object.values(eas.build)) {
      expect(() => directoryUrl(profile.env ?? {})).not.toThrow();
      expect(profile.env?.DIRECTORY_URL).toMatch(/^https?:\/\//);
    }
  });
});

describe('the release settings', () => {
  const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  it.each([
    [{}, { appId: undefined, easProjectId: undefined }],
    [{ APP_ID: ' org.example.phones ' }, { appId: 'org.example.phones', easProjectId: undefined }],
    [
      { APP_ID: 'mn.Example2.Phones', EAS_PROJECT_ID: UUID.toUpperCase() },
      { appId: 'mn.Example2.Phones', easProjectId: UUID },
    ],
  ])('%j gives %j', (env, settings) => {
    expect(releaseSettings(env)).toEqual(settings);
  });

  it.each([
    [{ APP_ID: 'phones' }, /^APP_ID /],
    [{ APP_ID: 'org.example.staff-phones' }, /^APP_ID /],
    [{ APP_ID: 'org.example.staff_phones' }, /^APP_ID /],
    [{ APP_ID: 'org.2example.phones' }, /^APP_ID /],
    [{ APP_ID: 'org..phones' }, /^APP_ID /],
    [{ EAS_PROJECT_ID: 'my-project' }, /^EAS_PROJECT_ID /],
  ])('%j stops the build', (env, message) => {
    expect(() => releaseSettings(env)).toThrow(message);
  });

  it.each([
    [{}, { eas: { projectId: 'from-eas', build: { experimental: 1 } }, other: 1 }, 'from-eas'],
    [{ EAS_PROJECT_ID: UUID }, { eas: { build: { experimental: 1 } }, other: 1 }, UUID],
  ])('with %j keeps what EAS wrote into extra', (env, extra, projectId) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      const config = appConfig({ config: { extra } } as unknown as ConfigContext);
      expect(config.extra).toEqual({
        ...extra,
        eas: { ...extra.eas, projectId },
        directoryUrl: expect.any(String),
      });
    } finally {
      process.env = saved;
    }
  });
});

describe('the release signing of the Android template', () => {
  const template = [
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    "            keyPassword 'android'",
    '        }',
    '    }',
    '    buildTypes {',
    '        release {',
    '            // Caution! In production, you need to generate your own keystore file.',
    '            signingConfig signingConfigs.debug',
    '        }',
    '    }',
    '',
  ].join('\n');

  it('is written once however often the project is generated', () => {
    const once = withUploadKeySigning(template);
    expect(once).not.toContain('Caution');
    expect(withUploadKeySigning(once)).toBe(once);
  });

  it('refuses a template it does not know rather than leave the debug key', () => {
    expect(() => withUploadKeySigning(template.replace('release {', 'production {'))).toThrow(
      /not the template/,
    );
  });
});

describe('the name and icon settings', () => {
  let root: string;
  // A PNG's header names its size: a real square PNG, and copies whose header says otherwise.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'brand-'));
    const png = await generateImageBackgroundAsync({
      width: 1024,
      height: 1024,
      backgroundColor: '#E65100',
      resizeMode: 'cover',
    });
    mkdirSync(join(root, 'brand'));
    const sized = (width: number, height: number) => {
      const copy = Buffer.from(png);
      copy.writeUInt32BE(width, 16);
      copy.writeUInt32BE(height, 20);
      return copy;
    };
    writeFileSync(join(root, 'brand', 'logo.png'), png);
    writeFileSync(join(root, 'brand', 'big.png'), sized(2048, 2048));
    writeFileSync(join(root, 'brand', 'small.png'), sized(512, 512));
    writeFileSync(join(root, 'brand', 'wide.png'), sized(1024, 800));
    writeFileSync(join(root, 'brand', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    [{}, { appName: undefined, appIcon: undefined }],
    [
      { APP_NAME: ' Сангийн яамны утас ', APP_ICON: 'brand/logo.png' },
      { appName: 'Сангийн яамны утас', appIcon: './brand/logo.png' },
    ],
    [{ APP_ICON: './brand/../brand/big.png' }, { appName: undefined, appIcon: './brand/big.png' }],
    [{ APP_ICON_BACKGROUND: ' #e65100 ' }, { appIcon: undefined, iconBackground: '#E65100' }],
  ])('%j gives %j', (env, settings) => {
    expect(brandSettings(env, root)).toEqual(settings);
  });

  it.each([
    [{ APP_NAME: 'Н'.repeat(31) }, /^APP_NAME must be at most 30 characters/],
    [{ APP_NAME: 'Утас\nдугаар' }, /^APP_NAME must be at most 30 characters on one line/],
    [{ APP_ICON: 'brand/missing.png' }, /^APP_ICON names no file that can be read, not "brand/],
    [{ APP_ICON: 'brand/logo.svg' }, /^APP_ICON is not a PNG, not "brand\/logo.svg"$/],
    [{ APP_ICON: 'brand/wide.png' }, /^APP_ICON is 1024x800, not square, not /],
    [
      { APP_ICON: 'brand/small.png' },
      /^APP_ICON must be a square PNG of at least 1024x1024 pixels \(it is 512x512\)/,
    ],
    [{ APP_ICON: '../logo.png' }, /^APP_ICON must be a file inside the project/],
    [{ APP_ICON: '/etc/hostname' }, /^APP_ICON must be a file inside the project/],
    [{ APP_ICON_BACKGROUND: 'blue' }, /^APP_ICON_BACKGROUND must be a colour as #RRGGBB/],
    [{ APP_ICON_BACKGROUND: '#FFF' }, /^APP_ICON_BACKGROUND must be a colour as #RRGGBB/],
  ])('%j stops the build', (env, message) => {
    expect(() => brandSettings(env, root)).toThrow(message);
  });

  const configWith = (env: Record<string, string>): ExpoConfig => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      return appConfig({ config: {}, projectRoot: root } as unknown as ConfigContext);
    } finally {
      process.env = saved;
    }
  };

  it('puts the name and the one icon wherever the native builds and the favicon take them', () => {
    const config = configWith({ APP_NAME: 'Сангийн яамны утас', APP_ICON: 'brand/logo.png' });
    expect(config).toMatchObject({
      name: 'Сангийн яамны утас',
      icon: './brand/logo.png',
      android: { adaptiveIcon: { foregroundImage: './brand/logo.png' } },
      web: { favicon: './brand/logo.png' },
    });
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './brand/logo.png' }),
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['alone', { APP_ICON_BACKGROUND: '#FFFFFF' }, './assets/adaptive-icon.png'],
    [
      'with the icon',
      { APP_ICON_BACKGROUND: '#FFFFFF', APP_ICON: 'brand/logo.png' },
      './brand/logo.png',
    ],
  ])('puts the icon’s background %s behind Android’s adaptive icon', (_, env, foreground) => {
    expect(configWith(env).android?.adaptiveIcon).toEqual({
      foregroundImage: foreground,
      backgroundColor: '#FFFFFF',
    });
  });

  it('keeps the app’s own name and pictures when unset, and never asks about encryption', () => {
    const config = configWith({});
    expect(config).toMatchObject({
      name: DEFAULT_APP_NAME,
      icon: './assets/icon.png',
      android: {
        adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2196F3' },
      },
      ios: { config: { usesNonExemptEncryption: false } },
    });
  });
});

describe('the privacy policy’s organisation', () => {
  it.each([
    [{}, {}],
    [
      { APP_ORG_NAME: ' Сангийн яам ', APP_ORG_CONTACT: 'it@mof.gov.mn, 7012-3989' },
      { orgName: 'Сангийн яам', orgContact: 'it@mof.gov.mn, 7012-3989' },
    ],
  ])('%j gives %j', (env, settings) => {
    expect(privacySettings(env)).toEqual(settings);
  });

  it.each([
    [{ APP_ORG_NAME: 'Сангийн\nяам' }, /^APP_ORG_NAME must be at most 200 characters on one line/],
    [{ APP_ORG_CONTACT: 'x'.repeat(201) }, /^APP_ORG_CONTACT must be at most 200 characters/],
  ])('%j stops the build', (env, message) => {
    expect(() => privacySettings(env)).toThrow(message);
  });
});

describe('a release build for an example URL', () => {
  const url = (text: string) => new URL(text);
  it.each([
    ['production', 'https://directory.example.org/service/v1', true],
    ['preview', 'https://directory-test.example.org/service/v1', true],
    ['preview', 'https://phones.example.com/', true],
    ['production', 'https://directory.mof.gov.mn/service/v1', false],
    ['production', 'https://example.organisation.mn/service/v1', false],
    ['development', 'https://directory.example.org/service/v1', false],
    [undefined, 'https://directory.example.org/service/v1', false],
  ])('profile %s with %s stops: %s', (profile, text, stops) => {
    const fault = releaseUrlFault(
      profile === undefined ? {} : { EAS_BUILD_PROFILE: profile },
      url(text),
    );
    expect(fault).toEqual(
      stops
        ? `DIRECTORY_URL is the example ${text}: set the organisation's own service in eas.json's "${profile}" profile (env)`
        : undefined,
    );
  });

  it('stops the config of eas.json’s own production profile', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    const saved = { ...process.env };
    Object.assign(process.env, eas.build.production.env, { EAS_BUILD_PROFILE: 'production' });
    try {
      expect(() => appConfig({ config: {} } as unknown as ConfigContext)).toThrow(
        /^DIRECTORY_URL is the example /,
      );
    } finally {
      process.env = saved;
    }
  });
});
