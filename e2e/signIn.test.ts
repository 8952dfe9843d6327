// The whole sign-in in Chromium, against a real provider (oidc-provider, its own login page) and
// the bundled service checking its tokens: a web build made for both here, beside the usual one.
// Sign-in, the tree, a reload that stays signed in, the sign-out that leaves nothing in
// IndexedDB, and a grant revoked at the provider that signs the person out at the next start.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';
import sirv from 'sirv';

import { bearerCheck } from '../server/bearer';
import { SERVICE_PATH, startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { TEST_AUDIENCE, TEST_CLIENT_ID, startIdentityProvider } from '../server/identityProvider';
import type { IdentityProvider } from '../server/identityProvider';
import {
  SESSION_ENDED_TEXT,
  SIGN_IN_NEEDED_TEXT,
  SIGN_IN_TEXT,
  SIGN_OUT_TEXT,
} from '../src/components/texts';
import { FIXTURE_TEXT, expectTree } from './fixture';
import { button, copyIsKept, keptInPage, openPhone, text, waitForCachedCopy } from './harness';
import type { KeptAt, Phone } from './harness';

const HOST = '127.0.0.1';
const LOG = process.env.SIGN_IN_LOG === '1';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let provider: IdentityProvider;
let service: DirectoryServer;
let site: Server;
let origin: string;
let build: string;

before(
  async () => {
    const sitePort = await freePort();
    origin = `http://${HOST}:${sitePort}`;
    provider = await startIdentityProvider({ redirectUris: [`${origin}/signed-in`] });
    service = await startDirectoryServer({
      port: 0,
      body: FIXTURE_TEXT,
      bearer: bearerCheck({ issuer: provider.issuer, audience: TEST_AUDIENCE }),
    });
    build = mkdtempSync(join(tmpdir(), 'signin-build-'));
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'scripts', 'build-web.ts')],
      {
        stdio: 'ignore',
        env: {
          ...process.env,
          WEB_BUILD_DIR: build,
          DIRECTORY_URL: `http://${HOST}:${service.port}${SERVICE_PATH}`,
          DIRECTORY_HOST: undefined,
          AUTH_ISSUER: provider.issuer,
          AUTH_CLIENT_ID: TEST_CLIENT_ID,
          AUTH_AUDIENCE: TEST_AUDIENCE,
        },
      },
    );
    assert.equal(made.status, 0, 'the web build with sign-in');
    const files = sirv(build, { single: true, dev: true });
    site = createServer((req, res) => {
      const held = req.url?.includes('/directoryWorker-') ? workerScriptHeld : undefined;
      void Promise.resolve(held).finally(() => files(req, res));
    });
    await new Promise<void>((resolve) => site.listen(sitePort, HOST, resolve));
  },
  { timeout: 300_000 },
);
after(async () => {
  await new Promise((resolve) => {
    site?.close(resolve);
    site?.closeAllConnections();
  });
  await service?.close();
  await provider?.close();
  rmSync(build, { recursive: true, force: true });
});

/**
 * The provider's development pages ask fonts.googleapis.com for a stylesheet. This network has no
 * such host, and Chromium's own lookup of it at times took 5 s, which held the consent page's
 * load and the Continue's navigation behind it: the name fails at once here instead.
 */
const NO_OUTSIDE_NAMES = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

/** What the page sent to the provider and to the service, as the browser saw it. */
function watch(phone: Phone): string[] {
  const seen: string[] = [];
  phone.context.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === provider.issuer) {
      seen.push(`provider: ${request.method()} ${url.pathname}`);
    } else if (url.pathname === SERVICE_PATH && request.method() === 'GET') {
      const auth = request.headers().authorization;
      const validators = request.headers()['if-none-match'] === undefined ? '' : ', If-None-Match';
      seen.push(
        `service: GET, Authorization: ${auth === undefined ? 'none' : `${auth.slice(0, 16)}…`}${validators}`,
      );
    }
  });
  phone.context.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === SERVICE_PATH && response.request().method() === 'GET') {
      seen.push(`service answered ${response.status()}`);
    }
  });
  return seen;
}

/** The person signs in on the provider's own pages, in the pop-up the app opens. */
async function signIn(phone: Phone, login = 'dorj'): Promise<void> {
  const { page, context } = phone;
  await text(page, SIGN_IN_NEEDED_TEXT).waitFor();
  const popup = context.waitForEvent('page');
  await button(page, SIGN_IN_TEXT).click();
  const window = await popup;
  await window.locator('input[name=login]').fill(login);
  await window.locator('input[name=password]').fill('any');
  await window.getByRole('button', { name: 'Sign-in' }).click();
  await window.getByRole('button', { name: 'Continue' }).click();
  await window.waitForEvent('close');
}

/** Until it settles, the site sends the directory's worker no script: a worker that starts late. */
let workerScriptHeld: Promise<unknown> | undefined;

/** The refresh token, in the session's own database. */
const REFRESH_TOKEN: KeptAt = {
  database: 'staff-session',
  store: 'tokens',
  key: 'refresh',
  kind: 'text',
};

const stored = (page: Page) =>
  Promise.all([copyIsKept(page), page.evaluate(keptInPage, REFRESH_TOKEN)]);

describe('sign-in with the organisation’s provider', () => {
  it('signs in, shows the tree, stays signed in over a reload, and signs out leaving nothing', async () => {
    const phone = await openPhone(origin, undefined, NO_OUTSIDE_NAMES);
    try {
      const seen = watch(phone);
      const { page } = phone;
      await page.goto(origin);
      await signIn(phone);
      await expectTree(page);
      await waitForCachedCopy(page);
      assert.deepEqual(await stored(page), [true, true]);
      assert.equal(await page.evaluate(() => JSON.stringify(localStorage).includes('eyJ')), false);

      await page.reload();
      await expectTree(page);

      await button(page, SIGN_OUT_TEXT).click();
      // The provider's own question, before it ends its session.
      await page.getByRole('button', { name: 'Yes, sign me out' }).click();
      await text(page, SIGN_IN_NEEDED_TEXT).waitFor();
      assert.deepEqual(await stored(page), [false, false]);
      if (LOG) process.stdout.write(`${seen.join('\n')}\n`);
      assert.ok(seen.includes('provider: POST /token/revocation'), seen.join('\n'));
      assert.ok(seen.includes('service answered 200'), seen.join('\n'));
      assert.ok(!seen.includes('service: GET, Authorization: none'), seen.join('\n'));
    } finally {
      await phone.close();
    }
  });

  // The start's refresh and the directory's worker race: on a busy phone the worker asks for the
  // session after the provider has refused it, which the second row makes sure of.
  for (const [how, workerLate] of [
    ['as the start goes', false],
    ['when the provider refuses before the worker has started', true],
  ] as const) {
    it(`signs the person out at the next start once the provider has revoked the grant, ${how}`, async () => {
      const profile = mkdtempSync(join(tmpdir(), 'phone-'));
      let phone: Phone | undefined;
      try {
        phone = await openPhone(origin, profile, NO_OUTSIDE_NAMES);
        await phone.page.goto(origin);
        await signIn(phone, 'oyuun');
        await expectTree(phone.page);
        await waitForCachedCopy(phone.page);
        await phone.close();
        phone = undefined;

        // The account closed: every grant of the person is gone at the provider.
        await provider.revokeGrantsOf('oyuun');
        phone = await openPhone(origin, profile, NO_OUTSIDE_NAMES);
        if (workerLate) {
          // The worker's script from the site itself, not from the service worker's copy (the
          // bypass takes only with the Network domain on), sent once the refusal's body has come
          // and the page has run a task after it.
          const { page } = phone;
          const cdp = await phone.context.newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.setBypassServiceWorker', { bypass: true });
          workerScriptHeld = page
            .waitForEvent(
              'requestfinished',
              (request) => request.url() === `${provider.issuer}/token`,
            )
            .then(() => page.evaluate(() => new Promise((done) => setTimeout(done, 0))));
        }
        await phone.page.goto(origin);
        await text(phone.page, SESSION_ENDED_TEXT).waitFor();
        assert.deepEqual(await stored(phone.page), [false, false]);
      } finally {
        workerScriptHeld = undefined;
        await phone?.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
