// The load with sign-in, against a real provider (oidc-provider in a process of its own) and the
// bundled service checking its tokens: the person signs in on the provider's own pages (driven
// over HTTP here, in Chromium in e2e/signIn.test.ts), and the load then runs as the app runs it.
import { createHash, randomBytes } from 'node:crypto';

import { bearerCheck } from '../../server/bearer';
import { startDirectoryServer } from '../../server/directoryServer';
import type { DirectoryServer } from '../../server/directoryServer';
import {
  TEST_AUDIENCE,
  TEST_CLIENT_ID,
  signInOnProviderPages,
  startProviderProcess,
} from '../../server/identityProviderProcess';
import type { ProviderProcess } from '../../server/identityProviderProcess';
import { MyHomePage } from './MyHomePage';
import type { LoadSession } from './MyHomePage';
import { CACHE_KEY } from '../services/load';
import type { HttpGet, TextStore } from '../services/load';
import { LEGACY_VALIDATORS_KEY } from '../services/validators';
import { SessionHolder } from '../session/sessionHolder';
import { TokenSession, authorizedGet } from '../session/tokens';
import type { Refreshed, TokenStore, Tokens } from '../session/tokens';

/**
 * The same text goes to the provider process at its start, into the authorization request and into
 * the code's exchange: OAuth wants all of them identical, so a change belongs here and not at one
 * of the uses.
 */
const REDIRECT = 'mn.staffdirectory.phones://signed-in';
/**
 * Both what the service serves and what `load` seeds as the cached copy. The unit's name on screen
 * therefore does not tell which of the two was shown; the `requests` and `sent` values do.
 */
const DOCUMENT = '{"response":200,"employees":[{"name":"Захиргаа","datas":[]}]}';

let provider: ProviderProcess;
let service: DirectoryServer;
// The provider starts first, since the service's bearer check is built from its issuer.
beforeAll(async () => {
  provider = await startProviderProcess(['--redirect', REDIRECT]);
  service = await startDirectoryServer({
    port: 0,
    body: DOCUMENT,
    bearer: bearerCheck({ issuer: provider.issuer, audience: TEST_AUDIENCE }),
  });
}, 30_000);
afterAll(async () => {
  await service.close();
  await provider.stop();
});
// One service process state is shared by the tests: without this, the 401 or 403 one of them sets
// would reach the next.
beforeEach(() => service.set({ status: 200 }));

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

/** A person's sign-in with PKCE on the provider's pages, and the code's exchange. */
async function signedIn(login = 'dorj'): Promise<Tokens> {
  // 32 random bytes make 43 base64url characters, the shortest verifier PKCE allows. Only its
  // SHA-256 goes out with the authorization request; the verifier itself follows in the exchange.
  const verifier = randomBytes(32).toString('base64url');
  const url = new URL(`${provider.issuer}/auth`);
  // `offline_access` asks for a refresh token, and OpenID Connect lets a provider ignore that
  // scope unless `prompt` asks for consent.
  const params = {
    client_id: TEST_CLIENT_ID,
    response_type: 'code',
    redirect_uri: REDIRECT,
    scope: 'openid offline_access',
    state: randomBytes(8).toString('hex'),
    nonce: randomBytes(8).toString('hex'),
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    prompt: 'consent',
  };
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  const back = new URL(await signInOnProviderPages(url.href, login));
  const response = await fetch(
    `${provider.issuer}/token`,
    form({
      grant_type: 'authorization_code',
      code: back.searchParams.get('code') ?? '',
      client_id: TEST_CLIENT_ID,
      redirect_uri: REDIRECT,
      code_verifier: verifier,
    }),
  );
  // `expires_in` counts seconds and `expiresAt` is a time in milliseconds: 3600 becomes now plus
  // 3,600,000.
  const json = (await response.json()) as Record<string, string | number>;
  return {
    accessToken: String(json.access_token),
    refreshToken: String(json.refresh_token),
    expiresAt: Date.now() + Number(json.expires_in) * 1000,
  };
}

/** The refresh-token grant as expo-auth-session's refreshAsync posts it. */
function refreshAt(issuer: string, calls: string[]) {
  return async (refreshToken: string): Promise<Refreshed> => {
    // Noted before the request goes out, so that an attempt which is refused or never connects
    // counts as well.
    calls.push(refreshToken);
    const response = await fetch(
      `${issuer}/token`,
      form({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: TEST_CLIENT_ID }),
    );
    const json = (await response.json()) as Record<string, string | number>;
    // Looked at before the status, because `invalid_grant` comes with an error status too and
    // would otherwise pass for 'unreachable'. A connection that fails gives neither kind: `fetch`
    // rejects, and the rejection goes on to the caller.
    if (json.error === 'invalid_grant') return { kind: 'refused' };
    if (!response.ok) return { kind: 'unreachable' };
    return {
      kind: 'tokens',
      tokens: {
        accessToken: String(json.access_token),
        refreshToken: String(json.refresh_token),
        expiresAt: Date.now() + Number(json.expires_in) * 1000,
      },
    };
  };
}

/**
 * `kept` reads the variable the store writes, so it gives the tokens as they stand when called,
 * not those the test began with.
 */
function memoryTokens(start: Tokens | undefined) {
  let kept = start;
  const store: TokenStore = {
    read: async () => kept,
    write: async (tokens) => void (kept = tokens),
    clear: async () => void (kept = undefined),
  };
  return { store, kept: () => kept };
}

/**
 * It has no `setItemInParts`, so a fresh answer is saved through the whole-text branch of
 * `fetchPost`. The keys come sorted so that expectations do not hang on the order of insertion.
 */
function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const store: TextStore = {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
  return { store, keys: () => [...map.keys()].sort() };
}

/** The load as the app runs it with a session, and what it left behind. */
async function load(
  tokens: Tokens | undefined,
  {
    copy = false,
    issuer = provider.issuer,
    startRefreshed = 'not yet' as 'not yet' | 'already' | 'in a start cut short',
  } = {},
) {
  // One list behind one `refresh`, which the session, the holder and the cut-short start all use:
  // its length is the count across the three.
  const refreshes: string[] = [];
  const kept = memoryTokens(tokens);
  const refresh = refreshAt(issuer, refreshes);
  const session = new TokenSession({ store: kept.store, refresh });
  const holder = new SessionHolder(session, {
    refresh,
    signIn: async () => ({ kind: 'cancelled' }),
    signOut: async () => {},
  });
  const refusals: number[] = [];
  const loadSession: LoadSession = {
    isSignedIn: () => holder.isSignedIn(),
    refused: async (status) => {
      refusals.push(status);
      await holder.refused(status);
    },
  };
  // The app's start refreshes while its modules load, and that may end before the load asks,
  // or before the app is closed again with no load at all.
  if (startRefreshed === 'in a start cut short') {
    // A session object of its own, dropped afterwards: what passes to the load's session is only
    // what the token store holds, as between two runs of the app.
    await new TokenSession({ store: kept.store, refresh }).access();
  }
  if (startRefreshed === 'already') await session.access();
  const sent: (string | undefined)[] = [];
  const get: HttpGet = (url, init) => {
    // Seven characters of 'Bearer ' and five of the token, enough to tell one token from another.
    // As `authorizedGet` wraps this function, a retry adds a second entry.
    sent.push(init.headers?.Authorization?.slice(0, 12));
    return fetch(url, init);
  };
  const cached = memoryStore(copy ? { [CACHE_KEY]: DOCUMENT, [LEGACY_VALIDATORS_KEY]: 'x' } : {});
  const home = new MyHomePage({
    url: service.url,
    get: authorizedGet(session, get),
    store: cached.store,
    session: loadSession,
  });
  // The service's counter runs on through the whole file, so a load's own requests are the
  // difference.
  const before = service.requests;
  // `fetchPost` does not wait for its save, so after a fresh answer `copy` may be read before the
  // write is done. It is settled where the load deletes the copy or only reads it.
  await home.fetchPost();
  return {
    shown: home.current.directory?.employees?.map((unit) => unit.name),
    sent,
    requests: service.requests - before,
    refreshes: refreshes.length,
    refusals,
    tokens: kept.kept(),
    copy: cached.keys(),
    note: holder.current.note,
  };
}

describe('the load with sign-in', () => {
  it('asks nothing before there is a session', async () => {
    // The copy is there and still not shown: `fetchPost` returns on `isSignedIn` before it touches
    // the store.
    expect(await load(undefined, { copy: true })).toMatchObject({
      shown: undefined,
      requests: 0,
      refreshes: 0,
    });
  });

  it('sends the access token while it is valid, and refreshes nothing', async () => {
    expect(await load(await signedIn())).toMatchObject({
      shown: ['Захиргаа'],
      sent: ['Bearer eyJhb'],
      refreshes: 0,
    });
  });

  it('refreshes an expired access token first, and keeps the rotated refresh token', async () => {
    // Already past by a millisecond, which makes the session refresh before the GET; hence one
    // request and not a 401 with a second.
    const tokens = { ...(await signedIn()), expiresAt: Date.now() - 1 };
    const result = await load(tokens);
    expect(result).toMatchObject({ shown: ['Захиргаа'], requests: 1, refreshes: 1 });
    expect(result.tokens?.refreshToken).not.toBe(tokens.refreshToken);
  });

  it('refreshes once after a 401 and asks once more, no more', async () => {
    // A token that looks valid to the app but that the service refuses.
    const tokens = { ...(await signedIn()), accessToken: 'refused.by.service' };
    expect(await load(tokens)).toMatchObject({
      shown: ['Захиргаа'],
      sent: ['Bearer refus', 'Bearer eyJhb'],
      refreshes: 1,
    });
  });

  it('signs out on a second 401, deleting the tokens, the copy and its validators', async () => {
    // The status holds for every request: the first is refused, one refresh follows, the retry is
    // refused too, and only then is the load told, once.
    service.set({ status: 401 });
    expect(await load(await signedIn(), { copy: true })).toMatchObject({
      shown: undefined,
      requests: 2,
      refreshes: 1,
      refusals: [401],
      tokens: undefined,
      copy: [],
    });
  });

  it.each([
    ['not yet', 1],
    ['already', 1],
    ['in a start cut short', 2],
  ] as const)(
    'signs out when the provider refuses the refresh (the grant revoked; the start’s own refresh: %s)',
    async (startRefreshed, refreshes) => {
      const tokens = { ...(await signedIn()), expiresAt: Date.now() - 1 };
      // RFC 7009, as the sign-out on another device or an administrator does.
      await fetch(
        `${provider.issuer}/token/revocation`,
        form({ token: tokens.refreshToken ?? '', client_id: TEST_CLIENT_ID }),
      );
      // The 401 in `refusals` comes with no request made: the refused refresh alone ends the load
      // as a refusal. Where the earlier start was cut short, its own attempt is the first of the
      // two refreshes and the load's session makes the second.
      expect(await load(tokens, { copy: true, startRefreshed })).toMatchObject({
        shown: undefined,
        requests: 0,
        refreshes,
        refusals: [401],
        tokens: undefined,
        copy: [],
        note: 'ended',
      });
    },
  );

  it('deletes the copy on a 403 and keeps the tokens for the sign-out', async () => {
    service.set({ status: 403 });
    const result = await load(await signedIn(), { copy: true });
    expect(result).toMatchObject({ shown: undefined, refusals: [403], copy: [] });
    expect(result.tokens).toBeDefined();
  });

  it('shows the copy when the provider cannot be reached for a refresh', async () => {
    const tokens = { ...(await signedIn()), expiresAt: Date.now() - 1 };
    // The other issuer reaches only the refresh; the sign-in above used the real provider. A
    // failed refresh is no refusal, so `fetchPost` goes on to read the copy, and both keys stay.
    expect(await load(tokens, { copy: true, issuer: 'http://127.0.0.1:9' })).toMatchObject({
      shown: ['Захиргаа'],
      requests: 0,
      refusals: [],
      copy: [CACHE_KEY, LEGACY_VALIDATORS_KEY],
    });
  });

  it('spends a rotated refresh token once when two loads need it at once', async () => {
    const calls: string[] = [];
    const kept = memoryTokens({ ...(await signedIn()), expiresAt: Date.now() - 1 });
    const session = new TokenSession({
      store: kept.store,
      refresh: refreshAt(provider.issuer, calls),
    });
    // Both calls begin before either has an answer. With rotation a refresh token is good for one
    // use, so the second call has to share the first one's refresh.
    const both = await Promise.all([session.access(), session.access()]);
    expect([calls.length, both.map((access) => access.kind)]).toEqual([1, ['token', 'token']]);
  });
});
