// The service's check of access tokens, against a real provider's keys: tokens the provider
// issued, and tokens made with its own signing key (or another) that differ from a good one in
// one claim or in their signature.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SignJWT, UnsecuredJWT, exportJWK, generateKeyPair, importJWK } from 'jose';
import type { CryptoKey, JWK, JWTPayload } from 'jose';

import { bearerCheck } from './bearer';
import { startDirectoryServer } from './directoryServer';
import type { DirectoryServer } from './directoryServer';
import {
  MACHINE_CLIENT,
  TEST_AUDIENCE,
  TEST_KEY_ID,
  startProviderProcess,
} from './identityProviderProcess';
import type { ProviderProcess } from './identityProviderProcess';

/**
 * These four are set in beforeAll, so they are still undefined while the tables of cases are
 * built. Only code that runs inside a test, or in a function the table holds, may read them.
 */
let provider: ProviderProcess;
let service: DirectoryServer;
let providerKey: CryptoKey;
let otherKey: CryptoKey;

beforeAll(async () => {
  provider = await startProviderProcess(['--print-key']);
  providerKey = (await importJWK(provider.key!, 'ES256')) as CryptoKey;
  // Only the private half is kept and its public half is never published, so a signature by this
  // key matches nothing in the provider's key set.
  otherKey = (await generateKeyPair('ES256')).privateKey;
  // The provider has to be up before this, since the issuer that the check compares with `iss` is
  // known only from the running process.
  service = await startDirectoryServer({
    port: 0,
    bearer: bearerCheck({ issuer: provider.issuer, audience: TEST_AUDIENCE }),
  });
}, 30_000);
afterAll(async () => {
  await service.close();
  await provider.stop();
});

/** An access token of the provider's, taken as a machine client takes one. */
async function issuedToken(): Promise<string> {
  const response = await fetch(`${provider.issuer}/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${btoa(`${MACHINE_CLIENT.id}:${MACHINE_CLIENT.secret}`)}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'client_credentials', scope: 'directory' }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * JWT times are whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A token as the provider writes one, with `changes` to its claims, signed with `key`. */
function made(changes: JWTPayload = {}, key = () => providerKey, kid = TEST_KEY_ID) {
  // Returns a function, so that the provider's issuer and key are read when the test runs.
  // `changes` is computed earlier, when the table is built: an `exp` of now() - 30 is taken until
  // about 30 s after that, as the skew is 60 s. A change of `exp: undefined` overrides the default
  // and drops out of the JSON, which leaves a token without the claim.
  return () =>
    new SignJWT({
      iss: provider.issuer,
      aud: TEST_AUDIENCE,
      sub: 'dorj',
      iat: now(),
      exp: now() + 600,
      ...changes,
    })
      .setProtectedHeader({ alg: 'ES256', typ: 'at+jwt', kid })
      .sign(key());
}

async function ask(authorization: string | undefined) {
  // With undefined the header is left out altogether; a header that is present but malformed gets
  // a different challenge.
  const response = await fetch(service.url, {
    headers: authorization === undefined ? {} : { authorization },
  });
  const body = await response.text();
  // `directory` is looked for whatever the status, so a refusal that still carried the list in its
  // body would fail the comparison.
  return {
    status: response.status,
    challenge: response.headers.get('www-authenticate'),
    directory: body.includes('"employees"'),
  };
}

type Answer = { status: number; challenge: string | null; directory: boolean };

/**
 * The challenge is compared as a whole string, so it has to stay equal to what `refuse` writes in
 * bearer.ts.
 */
const INVALID: Answer = {
  status: 401,
  challenge: 'Bearer error="invalid_token"',
  directory: false,
};
const TAKEN: Answer = { status: 200, challenge: null, directory: true };

describe('the service with sign-in', () => {
  // Each row gives a function for its token, because issuing or signing one needs what beforeAll
  // sets up. The two cases at 30 s and the two at 2 minutes lie on either side of CLOCK_SKEW_S,
  // which is 60.
  it.each<[string, () => Promise<string | undefined>, Answer]>([
    ['the provider issued it', issuedToken, TAKEN],
    ['expired 2 minutes ago', made({ exp: now() - 120 }), INVALID],
    ['expired 30 s ago, within the clocks’ skew', made({ exp: now() - 30 }), TAKEN],
    ['valid from 2 minutes on', made({ nbf: now() + 120 }), INVALID],
    ['valid from 30 s on, within the skew', made({ nbf: now() + 30 }), TAKEN],
    ['without an expiry', made({ exp: undefined }), INVALID],
    ['of another issuer', made({ iss: 'http://127.0.0.1:1' }), INVALID],
    ['for another audience', made({ aud: 'urn:other-service' }), INVALID],
    [
      'unsigned (alg none)',
      async () =>
        new UnsecuredJWT({ iss: provider.issuer, aud: TEST_AUDIENCE, exp: now() + 600 }).encode(),
      INVALID,
    ],
    [
      'signed with a shared secret (HS256)',
      async () =>
        new SignJWT({ iss: provider.issuer, aud: TEST_AUDIENCE, exp: now() + 600 })
          .setProtectedHeader({ alg: 'HS256', kid: TEST_KEY_ID })
          .sign(new TextEncoder().encode('a secret of thirty-two bytes or more!!')),
      INVALID,
    ],
    [
      'forged: another audience under the issued signature',
      async () => {
        // Keeps the header and the signature of a token the provider did sign, and leaves out its
        // claims.
        const [header, , signature] = (await issuedToken()).split('.');
        const claims = btoa(JSON.stringify({ iss: provider.issuer, aud: TEST_AUDIENCE }));
        // btoa pads with "=", which a JWT's parts do not have. Left in the middle, the padding
        // would fail the header's pattern in `check`, and the token would be refused before its
        // signature was looked at.
        return `${header}.${claims.replace(/=+$/, '')}.${signature}`;
      },
      INVALID,
    ],
    ['signed by another key under the provider’s key id', made({}, () => otherKey), INVALID],
    ['signed by a key the provider never had', made({}, () => otherKey, 'unknown-key'), INVALID],
    ['none at all', async () => undefined, { ...INVALID, challenge: 'Bearer' }],
  ])('answers a token %s', async (_name, token, expected) => {
    const value = await token();
    expect(await ask(value === undefined ? undefined : `Bearer ${value}`)).toEqual(expected);
  });

  it('checks a token’s signature once, and takes it again without another check', async () => {
    const check = bearerCheck({ issuer: provider.issuer, audience: TEST_AUDIENCE });
    const token = `Bearer ${await issuedToken()}`;
    // The second call starts only after the first has ended, so the token is already in the
    // check's map. Two calls at the same time would both miss it and verify twice.
    expect([await check.check(token), await check.check(token)]).toEqual([undefined, undefined]);
    // The counter goes up just before jwtVerify, so 1 shows that the second answer came from the
    // map.
    expect(check.signatureChecks).toBe(1);
  });

  it('checks an expired token again once its time is up, and refuses it', async () => {
    const check = bearerCheck({ issuer: provider.issuer, audience: TEST_AUDIENCE });
    // Within the skew now; the clock then moves past it.
    const token = `Bearer ${await made({ exp: now() - 30 })()}`;
    // Verifies and is remembered until `exp` + 60 s, which is about 30 s from now.
    expect(await check.check(token)).toBeUndefined();
    // The clock of the service, jose's included, a minute on.
    jest.useFakeTimers({ now: Date.now() + 60_000, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // A minute on, the remembered time has passed by about 30 s: the entry is deleted and the
      // token verified again. Its `exp` is then about 90 s old, more than the skew of 60 s, so
      // jose refuses it.
      expect(await check.check(token)).toBe('invalid_token');
    } finally {
      // Runs also when the expectation fails, or the tests after this one would go on with the
      // moved clock.
      jest.useRealTimers();
    }
  });

  // A header that is there but does not fit the pattern counts as an invalid token, not as a
  // missing one, so the challenge carries the error code. "Bearer a b" fails for the blank inside
  // the token.
  it.each(['Basic ZG9yajp4', 'Bearer', 'Bearer a b'])('refuses the header "%s"', async (header) => {
    expect(await ask(header)).toEqual(INVALID);
  });

  it('lets a browser’s preflight through without a token, and allows the token in the GET', async () => {
    const response = await fetch(service.url, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-headers': 'authorization' },
    });
    // The guard writes only 401 and 503 itself, so a 204 comes from the handler behind it.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/\bAuthorization\b/);
  });

  it('tells a page of another origin that it was refused, with the CORS header on the 401', async () => {
    // No token is sent, so this is the `no-token` refusal. Without the CORS header a browser would
    // hide the 401 from the page and report a mere network error.
    const response = await fetch(service.url, { headers: { origin: 'http://127.0.0.1:1' } });
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([
      401,
      '*',
    ]);
  });
});

describe('a provider whose keys cannot be had', () => {
  let silent: Server;
  let guarded: DirectoryServer;
  beforeAll(async () => {
    // A provider that is up but answers its discovery with an error.
    silent = createServer((_req, res) => res.writeHead(500).end());
    // Port 0 lets the system choose a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const issuer = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // Starts although discovery fails, because the check asks for the keys at the first token and
    // not when it is made.
    guarded = await startDirectoryServer({
      port: 0,
      bearer: bearerCheck({ issuer, audience: TEST_AUDIENCE }),
    });
  });
  afterAll(async () => {
    await guarded.close();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('answers 503, not 401: the app keeps the person signed in and shows the copy', async () => {
    const { privateKey } = await generateKeyPair('ES256');
    // Neither issuer, audience nor key id is needed: the token has only to fit the header's
    // pattern, as the key set fails before any claim is read.
    const token = await new SignJWT({ exp: now() + 600 })
      .setProtectedHeader({ alg: 'ES256' })
      .sign(privateKey);
    const response = await fetch(guarded.url, { headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(503);
    // Reads the body to its end, so that the connection is free when afterAll closes the server.
    await response.arrayBuffer();
  });
});

describe('a provider that rotates its keys', () => {
  let keysServer: Server;
  let issuer: string;
  // The key server turns this list into JSON at each request, so a key pushed later is published
  // from the next fetch on.
  const served: JWK[] = [];
  let keySetFetches = 0;
  beforeAll(async () => {
    keysServer = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/.well-known/openid-configuration') {
        // `issuer` is read at the request, since the port is not known when the handler is made.
        // It must equal the issuer given to bearerCheck, or `keysOf` rejects the document.
        res.end(JSON.stringify({ issuer, jwks_uri: `${issuer}/jwks` }));
      } else {
        // Discovery is answered above and not counted, so this is the number of key set fetches
        // alone.
        keySetFetches++;
        res.end(JSON.stringify({ keys: served }));
      }
    });
    await new Promise<void>((resolve) => keysServer.listen(0, '127.0.0.1', resolve));
    issuer = `http://127.0.0.1:${(keysServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => keysServer.close(resolve)));

  async function keyPair(kid: string, publish: boolean) {
    const { privateKey, publicKey } = await generateKeyPair('ES256');
    // exportJWK gives the bare key; the `kid` is added because jose picks the key by the one in
    // the token's header.
    if (publish) served.push({ ...(await exportJWK(publicKey)), kid, alg: 'ES256' });
    return (claims: JWTPayload = {}) =>
      new SignJWT({ iss: issuer, aud: TEST_AUDIENCE, exp: now() + 600, ...claims })
        .setProtectedHeader({ alg: 'ES256', kid })
        .sign(privateKey);
  }

  it('fetches the key set again for a new key id, once, and not for every unknown one', async () => {
    const check = bearerCheck({ issuer, audience: TEST_AUDIENCE });
    const first = await keyPair('first', true);
    // The first fetch of the key set, which then holds only the key "first".
    expect(await check.check(`Bearer ${await first()}`)).toBeUndefined();
    // Published after that fetch, so the set jose holds does not have it yet.
    const rotated = await keyPair('rotated', true);
    const never = await keyPair('never', false);
    // Past jose's 30 s between fetches (only the clock of dates is moved: the sockets keep theirs).
    jest.useFakeTimers({
      now: Date.now() + 31_000,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      // The key id is unknown and 31 s have passed, so jose fetches the set a second time and
      // finds the key.
      expect(await check.check(`Bearer ${await rotated()}`)).toBeUndefined();
      // Also unknown, but the set was fetched a moment ago, within the 30 s. jose reports no
      // matching key without asking again, and the count stays at 2.
      expect(await check.check(`Bearer ${await never()}`)).toBe('invalid_token');
      expect(keySetFetches).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
