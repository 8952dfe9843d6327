// The service setting as app.config.ts reads it at build time: what it turns into the app's URL,
// and what stops the build, with the setting named.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { directoryUrl, releaseSettings, withUploadKeySigning } from '../app.config';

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
