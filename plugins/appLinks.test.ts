// The link settings as a build reads them, and the files a host serves for them.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { linkSettings, withAppLinks, writeAppLinkFiles } from './appLinks';

const CERT = Array.from({ length: 32 }, () => 'ab').join(':');
const CERT_2 = Array.from({ length: 32 }, () => '0F').join(':');

describe('the link settings', () => {
  it.each([
    [{}, { scheme: undefined, host: undefined, androidCertificates: [], appleTeamId: undefined }],
    [{ APP_SCHEME: ' Org.Example.Phones ' }, { scheme: 'org.example.phones' }],
    [{ APP_SCHEME: 'staff-phones+v2' }, { scheme: 'staff-phones+v2' }],
    [
      { APP_LINK_HOST: 'Phones.Example.ORG.', APP_LINK_ANDROID_SHA256: `${CERT}, ${CERT_2}` },
      { host: 'phones.example.org', androidCertificates: [CERT.toUpperCase(), CERT_2] },
    ],
    [
      { APP_LINK_HOST: 'phones.example.org', APP_LINK_APPLE_TEAM_ID: 'abcde12345' },
      { host: 'phones.example.org', appleTeamId: 'ABCDE12345' },
    ],
  ])('%j gives %j', (env, settings) => {
    expect(linkSettings(env)).toMatchObject(settings);
  });

  it.each([
    [{ APP_SCHEME: '1phones' }, /^APP_SCHEME /],
    [{ APP_SCHEME: 'staff_phones' }, /^APP_SCHEME /],
    [{ APP_SCHEME: 'phones://' }, /^APP_SCHEME /],
    [{ APP_SCHEME: 'https' }, /^APP_SCHEME /],
    [{ APP_SCHEME: 'TEL' }, /^APP_SCHEME /],
    [{ APP_LINK_HOST: '10.0.0.15', APP_LINK_APPLE_TEAM_ID: 'ABCDE12345' }, /^APP_LINK_HOST /],
    [{ APP_LINK_HOST: 'localhost', APP_LINK_APPLE_TEAM_ID: 'ABCDE12345' }, /^APP_LINK_HOST /],
    [{ APP_LINK_HOST: 'https://phones.example.org' }, /^APP_LINK_HOST /],
    [{ APP_LINK_HOST: 'phones.example.org' }, /^APP_LINK_HOST needs/],
    [{ APP_LINK_APPLE_TEAM_ID: 'ABCDE12345' }, /need APP_LINK_HOST$/],
    [{ APP_LINK_HOST: 'a.example.org', APP_LINK_ANDROID_SHA256: 'AB:CD' }, /^APP_LINK_ANDROID/],
    [{ APP_LINK_HOST: 'a.example.org', APP_LINK_APPLE_TEAM_ID: 'ABCDE1234' }, /^APP_LINK_APPLE/],
  ])('%j stops the build', (env, message) => {
    expect(() => linkSettings(env)).toThrow(message);
  });
});

const base: ExpoConfig = {
  name: 'x',
  slug: 'x',
  android: { package: 'org.Example.Phones' },
  ios: { bundleIdentifier: 'org.Example.Phones' },
};

describe('the app links in the config', () => {
  it('take the app id, lower-cased, as the scheme, and build no verified links without a host', () => {
    const config = withAppLinks(base, linkSettings({}));
    expect(config.scheme).toBe('org.example.phones');
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(config.extra?.appLinkHost).toBeUndefined();
  });

  it.each([
    ['Android alone', { APP_LINK_ANDROID_SHA256: CERT }, 1, []],
    ['iOS alone', { APP_LINK_APPLE_TEAM_ID: 'ABCDE12345' }, 0, ['applinks:phones.example.org']],
  ])('with a host, for %s, are built for that platform', (_case, env, filters, domains) => {
    const config = withAppLinks(
      base,
      linkSettings({ APP_SCHEME: 'phones', APP_LINK_HOST: 'phones.example.org', ...env }),
    );
    expect(config.scheme).toBe('phones');
    expect(config.android?.intentFilters).toHaveLength(filters);
    expect(config.ios?.associatedDomains).toEqual(domains);
    expect(config.extra?.appLinkHost).toBe('phones.example.org');
  });
});

describe('the files the host serves', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'app-links-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('name the app, its certificates and team, and the paths that open it', () => {
    writeAppLinkFiles(dir, {
      host: 'phones.example.org',
      android: { package: 'org.example.phones', certificates: [CERT_2] },
      ios: { bundleId: 'org.example.phones', teamId: 'ABCDE12345' },
    });
    const read = (name: string): unknown =>
      JSON.parse(readFileSync(join(dir, '.well-known', name), 'utf8'));
    expect(read('assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.phones',
          sha256_cert_fingerprints: [CERT_2],
        },
      },
    ]);
    expect(read('apple-app-site-association')).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.org.example.phones'],
            components: [
              { '/': '/unit/*', comment: 'a unit' },
              { '/': '/search', comment: 'search' },
            ],
          },
        ],
      },
    });
  });

  it('are only those of the platforms given', () => {
    writeAppLinkFiles(dir, {
      host: 'phones.example.org',
      ios: { bundleId: 'org.example.phones', teamId: 'ABCDE12345' },
    });
    expect(readdirSync(join(dir, '.well-known'))).toEqual(['apple-app-site-association']);
  });
});
