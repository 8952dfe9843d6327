// The session's tokens apart from any platform: when the access token is refreshed, the one
// refresh and retry after a 401, and what each outcome means, as a tagged union. The provider's
// calls and the token store come from the caller: expo-auth-session and the platform's store in
// the app, a real provider and an in-memory store in the tests.
import type { HttpGet } from '../services/load';

export type Tokens = {
  readonly accessToken: string;
  /** When the access token expires, in ms since the epoch, as the provider's expires_in said. */
  readonly expiresAt: number;
  readonly refreshToken?: string;
  /** Kept for the web's end of the provider's session alone; never stored. */
  readonly idToken?: string;
};

/** Where the platform keeps the tokens (see tokenStore.ts and its web twin). */
export type TokenStore = {
  read(): Promise<Tokens | undefined>;
  write(tokens: Tokens): Promise<void>;
  clear(): Promise<void>;
};

/** The provider's answer to a refresh-token grant. */
export type Refreshed =
  | { readonly kind: 'tokens'; readonly tokens: Tokens }
  /** invalid_grant: the grant was revoked or the account closed. */
  | { readonly kind: 'refused' }
  /** No answer, or one that says nothing of the grant: try again at the next start. */
  | { readonly kind: 'unreachable' };

export type Access =
  | { readonly kind: 'token'; readonly accessToken: string }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'unreachable' };

/** An access token is refreshed this long before it expires, so that it does not expire on the way. */
export const REFRESH_MARGIN_MS = 60_000;

export type SessionDeps = {
  readonly store: TokenStore;
  refresh(refreshToken: string): Promise<Refreshed>;
  readonly now?: () => number;
};

export class TokenSession {
  private tokens: Promise<Tokens | undefined> | undefined;
  /** The refresh under way: a second at once would spend a rotated refresh token twice. */
  private refreshing: Promise<Access> | undefined;
  /**
   * The provider refused the tokens (or an expired one had nothing to refresh it) and the load
   * has not yet heard it. The start's own refresh often ends before the load asks: told only
   * "signed out" then, the load would keep the staff's copy and show no reason.
   */
  private ended = false;

  constructor(private readonly deps: SessionDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private current(): Promise<Tokens | undefined> {
    this.tokens ??= this.deps.store.read().catch(() => undefined);
    return this.tokens;
  }

  /**
   * Whether the load goes on: there are tokens, or a session has ended that the load must still
   * meet as the service's 401 (which deletes the copy, then the tokens, and says why), in
   * whichever order the refusal and the load came. Without either the sign-in shows and nothing
   * is asked.
   */
  async isSignedIn(): Promise<boolean> {
    return (await this.current()) !== undefined || this.ended;
  }

  /** The tokens of a sign-in that has just succeeded. */
  async signedIn(tokens: Tokens): Promise<void> {
    this.ended = false;
    this.tokens = Promise.resolve(tokens);
    await this.deps.store.write(tokens).catch(() => {});
  }

  /** The tokens as they are now, for the sign-out's revocation. */
  held(): Promise<Tokens | undefined> {
    return this.current();
  }

  /** Forgets the tokens, here and in the platform's store. */
  async clear(): Promise<void> {
    this.ended = false;
    this.tokens = Promise.resolve(undefined);
    await this.deps.store.clear().catch(() => {});
  }

  /** A valid access token: the kept one, or a refreshed one when it is about to expire. */
  async access(): Promise<Access> {
    const tokens = await this.current();
    if (tokens === undefined) return { kind: 'signed-out' };
    if (tokens.expiresAt - REFRESH_MARGIN_MS > this.now()) {
      return { kind: 'token', accessToken: tokens.accessToken };
    }
    return this.refresh(tokens);
  }

  /** After the service refused `refused`: one refresh, unless another has already replaced it. */
  async afterRefusal(refused: string): Promise<Access> {
    const tokens = await this.current();
    if (tokens === undefined) return { kind: 'signed-out' };
    if (tokens.accessToken !== refused) return { kind: 'token', accessToken: tokens.accessToken };
    return this.refresh(tokens);
  }

  private refresh(tokens: Tokens): Promise<Access> {
    this.refreshing ??= this.refreshOnce(tokens).finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async refreshOnce(tokens: Tokens): Promise<Access> {
    if (tokens.refreshToken === undefined) return this.end();
    const answer = await this.deps
      .refresh(tokens.refreshToken)
      .catch((): Refreshed => ({ kind: 'unreachable' }));
    if (answer.kind === 'unreachable') return answer;
    if (answer.kind === 'refused') return this.end();
    // A provider that does not rotate sends no new refresh token: the old one stays good.
    const next: Tokens = {
      ...answer.tokens,
      refreshToken: answer.tokens.refreshToken ?? tokens.refreshToken,
      idToken: answer.tokens.idToken ?? tokens.idToken,
    };
    await this.signedIn(next);
    return { kind: 'token', accessToken: next.accessToken };
  }

  /**
   * The session is over: no token goes out from now on, but the store keeps them until the load
   * has deleted the copy (its refusal then calls `clear`), so that a start cut short in between
   * meets the same refusal again rather than a copy with no session left to end it.
   */
  private end(): Access {
    this.ended = true;
    this.tokens = Promise.resolve(undefined);
    return { kind: 'signed-out' };
  }
}

/** The answer the load reads as the session's end: the service's own 401, or none sent at all. */
const SIGNED_OUT: Awaited<ReturnType<HttpGet>> = {
  status: 401,
  headers: { get: () => null },
  body: null,
  arrayBuffer: async () => new ArrayBuffer(0),
};

/**
 * The directory's GET with the session's access token. Without a session it asks nothing and
 * answers 401; with the provider unreachable for an expired token it fails as a dead network
 * does (the load then shows the copy); a 401 of the service is followed by one refresh and one
 * retry, and a second 401 goes to the load as it came.
 */
export function authorizedGet(session: TokenSession, get: HttpGet): HttpGet {
  const withToken = (init: Parameters<HttpGet>[1], token: string) => ({
    ...init,
    headers: { ...init.headers, Authorization: `Bearer ${token}` },
  });
  return async (url, init) => {
    const first = await session.access();
    if (first.kind === 'signed-out') return SIGNED_OUT;
    if (first.kind === 'unreachable') throw new Error('The sign-in provider cannot be reached');
    const answer = await get(url, withToken(init, first.accessToken));
    if (answer.status !== 401) return answer;
    await answer.arrayBuffer().catch(() => undefined);
    const again = await session.afterRefusal(first.accessToken);
    if (again.kind === 'signed-out') return SIGNED_OUT;
    if (again.kind === 'unreachable') throw new Error('The sign-in provider cannot be reached');
    return get(url, withToken(init, again.accessToken));
  };
}
