// The development provider in a process of its own, for test runners that cannot load its ES
// modules themselves (Jest): started with tsx, it prints its issuer (and, asked to, its signing
// key) on its first line and runs until stopped.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { JWK } from 'jose';

export const TEST_CLIENT_ID = 'staff-phones';
export const TEST_AUDIENCE = 'urn:staff-directory';
/** A confidential client that takes tokens for the directory without a person (the load tests). */
export const MACHINE_CLIENT = { id: 'load-test', secret: 'load-test-secret' };
export const TEST_KEY_ID = 'provider-key-1';

export type ProviderProcess = {
  readonly issuer: string;
  /** The private signing key, when asked for with `--print-key`. */
  readonly key?: JWK;
  stop(): Promise<void>;
};

export async function startProviderProcess(args: readonly string[] = []): Promise<ProviderProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'identityProvider.ts'), ...args],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) =>
      reject(new Error(`The provider ended (${code}) before it started`)),
    );
  });
  const { issuer, key } = JSON.parse(first) as { issuer: string; key?: JWK };
  return {
    issuer,
    key,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
