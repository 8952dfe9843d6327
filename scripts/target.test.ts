// Each command that builds or starts the app checks the settings before any tool of Expo's runs:
// a bad one is a single line that names it, and the command fails.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');

async function run(script: string, env: Record<string, string>) {
  const outer = {
    ...process.env,
    DIRECTORY_URL: undefined,
    DIRECTORY_HOST: undefined,
    AUTH_ISSUER: undefined,
    AUTH_CLIENT_ID: undefined,
  };
  return promisify(execFile)(process.execPath, ['--import', 'tsx', join(ROOT, script)], {
    cwd: ROOT,
    env: { ...outer, ...env },
  }).then(
    () => ({ code: 0, stderr: '' }),
    (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
  );
}

describe('a bad setting', () => {
  it.each([
    [
      'scripts/build-web.ts',
      { DIRECTORY_URL: 'directory.example.org/service/v1' },
      'DIRECTORY_URL',
    ],
    ['scripts/build-native.ts', { DIRECTORY_HOST: '10.0.0' }, 'DIRECTORY_HOST'],
    ['scripts/start.ts', { DIRECTORY_URL: 'http://u@h/', DIRECTORY_HOST: 'h' }, 'DIRECTORY_'],
    ['scripts/build-native.ts', { APP_ID: 'org.example.staff-phones' }, 'APP_ID'],
    ['scripts/build-web.ts', { APP_ICON: 'assets/missing.png' }, 'APP_ICON'],
    ['scripts/build-native.ts', { APP_ICON_BACKGROUND: 'blue' }, 'APP_ICON_BACKGROUND'],
    ['scripts/build-web.ts', { APP_ORG_NAME: 'Сангийн\nяам' }, 'APP_ORG_NAME'],
    [
      'scripts/start.ts',
      { AUTH_ISSUER: 'http://login.example.org', AUTH_CLIENT_ID: 'p' },
      'AUTH_ISSUER',
    ],
    ['scripts/build-native.ts', { AUTH_CLIENT_ID: 'phones' }, 'AUTH_CLIENT_ID'],
    [
      'scripts/build-web.ts',
      { EAS_BUILD_PROFILE: 'production', DIRECTORY_URL: 'https://directory.example.org/v1' },
      'DIRECTORY_URL is the example',
    ],
  ])(
    'stops %s with one line',
    async (script, env, setting) => {
      const { code, stderr } = await run(script, env);
      expect(code).toBe(1);
      expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(setting)]);
      // Each loads the app config through tsx in a process of its own, beside the other suites.
    },
    30_000,
  );
});
