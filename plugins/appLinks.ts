// The app's own links. Its URL scheme (APP_SCHEME) opens it from any link of that scheme, as
// `scheme://unit/3?name=…`; by default the scheme is the app id, which is the organisation's own
// domain reversed and so no other app's. Where the organisation also serves the web app, its host
// (APP_LINK_HOST) may hand the web's own addresses to the app: Android's App Links and iOS's
// Universal Links, each once the host serves a file that names the app, so each asks for what
// that file must name of it (the signing certificate's SHA-256 fingerprints, Apple's team id).
// Nothing of it is built unless the host is given.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';

type Env = Readonly<Record<string, string | undefined>>;

export type LinkSettings = {
  /** The URL scheme; undefined for the app id's. */
  readonly scheme: string | undefined;
  readonly host: string | undefined;
  readonly androidCertificates: readonly string[];
  readonly appleTeamId: string | undefined;
};

const SCHEME_SETTING = 'APP_SCHEME';
const HOST_SETTING = 'APP_LINK_HOST';
const CERTIFICATES_SETTING = 'APP_LINK_ANDROID_SHA256';
const TEAM_SETTING = 'APP_LINK_APPLE_TEAM_ID';

// RFC 3986's scheme, less those that belong to the web, the dialler and the platforms.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const TAKEN_SCHEMES = [
  'http',
  'https',
  'tel',
  'sms',
  'mailto',
  'file',
  'content',
  'intent',
  'data',
  'javascript',
  'exp',
  'exps',
];
// A host name of two labels or more: App Links and Universal Links verify a domain, never an
// address.
const DOMAIN =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const SHA256 = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The web app's addresses that open a screen: a unit's people, and search. */
export const LINK_PATHS = { unitPrefix: '/unit/', search: '/search' } as const;

/** The link settings from the environment, or an error that names the setting at fault. */
export function linkSettings(env: Env): LinkSettings {
  const text = (name: string) => (env[name] ?? '').trim();
  const schemeText = text(SCHEME_SETTING).toLowerCase();
  if (schemeText !== '' && (!SCHEME.test(schemeText) || TAKEN_SCHEMES.includes(schemeText))) {
    throw new Error(
      `${SCHEME_SETTING} must be a URL scheme of the app's own (a letter, then letters, digits, "+", "-" or ".", such as org.example.phones), not "${text(SCHEME_SETTING)}"`,
    );
  }
  const host = text(HOST_SETTING).toLowerCase().replace(/\.$/, '');
  if (host !== '' && !DOMAIN.test(host)) {
    throw new Error(
      `${HOST_SETTING} must be the domain name that serves the web app (such as phones.example.org), not "${text(HOST_SETTING)}"`,
    );
  }
  const certificates = text(CERTIFICATES_SETTING)
    .split(',')
    .map((c) => c.trim().toUpperCase())
    .filter((c) => c !== '');
  const bad = certificates.find((c) => !SHA256.test(c));
  if (bad !== undefined) {
    throw new Error(
      `${CERTIFICATES_SETTING} must be SHA-256 fingerprints of the app's signing certificates (32 hex pairs joined by ":", several separated by ","), not "${bad}"`,
    );
  }
  const team = text(TEAM_SETTING).toUpperCase();
  if (team !== '' && !TEAM_ID.test(team)) {
    throw new Error(
      `${TEAM_SETTING} must be the Apple Developer team id (10 letters and digits), not "${text(TEAM_SETTING)}"`,
    );
  }
  if (host === '' && (certificates.length > 0 || team !== '')) {
    throw new Error(`${CERTIFICATES_SETTING} and ${TEAM_SETTING} need ${HOST_SETTING}`);
  }
  if (host !== '' && certificates.length === 0 && team === '') {
    throw new Error(
      `${HOST_SETTING} needs ${CERTIFICATES_SETTING} (Android), ${TEAM_SETTING} (iOS) or both`,
    );
  }
  return {
    scheme: schemeText === '' ? undefined : schemeText,
    host: host === '' ? undefined : host,
    androidCertificates: certificates,
    appleTeamId: team === '' ? undefined : team,
  };
}

/** What the web build's host serves for Android: the app and its certificates, as Google documents. */
export function assetLinks(packageName: string, certificates: readonly string[]): string {
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: certificates,
    },
  };
  return JSON.stringify([statement], null, 2) + '\n';
}

/** What the web build's host serves for iOS: the app and the paths it opens, as Apple documents. */
export function appleAppSiteAssociation(teamId: string, bundleId: string): string {
  const association = {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${bundleId}`],
          components: [
            { '/': `${LINK_PATHS.unitPrefix}*`, comment: 'a unit' },
            { '/': LINK_PATHS.search, comment: 'search' },
          ],
        },
      ],
    },
  };
  return JSON.stringify(association, null, 2) + '\n';
}

/** The app links as the built config carries them, for the web build's files. */
export type BuiltLinks = {
  readonly host: string;
  readonly android?: { readonly package: string; readonly certificates: readonly string[] };
  readonly ios?: { readonly bundleId: string; readonly teamId: string };
};

/** Writes the files that the host must serve under /.well-known/; returns their paths. */
export function writeAppLinkFiles(dir: string, links: BuiltLinks): string[] {
  const wellKnown = join(dir, '.well-known');
  mkdirSync(wellKnown, { recursive: true });
  const written: string[] = [];
  if (links.android !== undefined) {
    const file = join(wellKnown, 'assetlinks.json');
    writeFileSync(file, assetLinks(links.android.package, links.android.certificates));
    written.push(file);
  }
  if (links.ios !== undefined) {
    const file = join(wellKnown, 'apple-app-site-association');
    writeFileSync(file, appleAppSiteAssociation(links.ios.teamId, links.ios.bundleId));
    written.push(file);
  }
  return written;
}

/**
 * The scheme on both phones (Expo writes Android's intent filter and iOS's URL type from it), and
 * with a host, the verified links and what the web build needs to write the host's files. Runs
 * after the app id is set.
 */
export const withAppLinks: ConfigPlugin<LinkSettings> = (config, settings) => {
  const packageName = config.android?.package;
  const bundleId = config.ios?.bundleIdentifier;
  if (packageName === undefined || bundleId === undefined) {
    throw new Error('The app links need the app id first');
  }
  const { host, androidCertificates, appleTeamId } = settings;
  const scheme = settings.scheme ?? packageName.toLowerCase();
  if (host === undefined) return { ...config, scheme };
  const android = androidCertificates.length > 0;
  const ios = appleTeamId !== undefined;
  const links: BuiltLinks = {
    host,
    ...(android ? { android: { package: packageName, certificates: androidCertificates } } : {}),
    ...(ios ? { ios: { bundleId, teamId: appleTeamId } } : {}),
  };
  return {
    ...config,
    scheme,
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        ...(android
          ? [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [
                  { scheme: 'https', host, pathPrefix: LINK_PATHS.unitPrefix },
                  { scheme: 'https', host, path: LINK_PATHS.search },
                ],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ]
          : []),
      ],
    },
    ios: {
      ...config.ios,
      associatedDomains: [
        ...(config.ios?.associatedDomains ?? []),
        ...(ios ? [`applinks:${host}`] : []),
      ],
    },
    extra: { ...config.extra, appLinkHost: host, appLinks: links },
  };
};
