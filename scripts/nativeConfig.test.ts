// Generates the native projects from app.config.ts, as a release build would, and reads back
// what reaches the phone: cleartext for the service host alone, and tel: links that may be opened.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const HOST = '10.20.30.40';
let dir: string;

function read(...path: string[]): string {
  return readFileSync(join(dir, ...path), 'utf8');
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'index.ts', 'assets']) {
    cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', 'expo-template-bare-minimum@58'],
    { cwd: dir, env: { ...process.env, DIRECTORY_HOST: HOST, CI: '1' }, stdio: 'pipe' },
  );
}, 180_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated Android project', () => {
  it('permits cleartext to the service host alone', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain /g)).toHaveLength(1);
    expect(config).toContain(`<domain includeSubdomains="false">${HOST}</domain>`);
  });

  it('declares tel: links and asks for no call permission', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="tel"\/>\s*<\/intent>/,
    );
    expect(manifest).not.toMatch(
      /<uses-permission android:name="android.permission.CALL_PHONE"\/>/,
    );
  });
});

describe('the generated iOS project', () => {
  let plist: string;
  beforeAll(() => {
    const app = readdirSync(join(dir, 'ios')).find((name) =>
      existsSync(join(dir, 'ios', name, 'Info.plist')),
    );
    plist = read('ios', app ?? '', 'Info.plist');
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

  it('may ask whether tel: links open', () => {
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>tel<\/string>\s*<\/array>/,
    );
  });
});
