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

/**
 * What a person does in the browser on the provider's development pages: opens the
 * authorization URL, signs in as `login`, consents, and is sent back to the redirect URI, which
 * is returned. Cookies are carried by hand, as the browser would.
 */
export async function signInOnProviderPages(
  authorizationUrl: string,
  login: string,
): Promise<string> {
  const cookies = new Map<string, string>();
  const keep = (response: Response) => {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookie = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  let url = authorizationUrl;
  let form: URLSearchParams | undefined;
  for (let step = 0; step < 20; step++) {
    const response = await fetch(url, {
      method: form === undefined ? 'GET' : 'POST',
      redirect: 'manual',
      headers: {
        cookie: cookie(),
        ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      },
      body: form,
    });
    keep(response);
    form = undefined;
    const location = response.headers.get('location');
    if (location !== null) {
      const next = new URL(location, url).href;
      if (new URL(next).origin !== new URL(authorizationUrl).origin) return next;
      url = next;
      continue;
    }
    const page = await response.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
    if (action === undefined)
      throw new Error(
        `The provider's page has no form: ${page.replace(/<style>[\s\S]*<\/style>/, '').slice(0, 600)}`,
      );
    const prompt = /name="prompt" value="(\w+)"/.exec(page)?.[1] ?? '';
    form = new URLSearchParams(prompt === 'login' ? { prompt, login, password: 'x' } : { prompt });
    url = new URL(action, url).href;
  }
  throw new Error('The provider never sent the person back');
}
