// The provider's side of the session through expo-auth-session: discovery, the authorization-
// code flow with PKCE (S256), state and nonce in the system browser (expo-web-browser: an
// ASWebAuthenticationSession on iOS, a Custom Tab on Android, a pop-up on the web), the code's
// exchange, the refresh, the revocation (RFC 7009) and, on the web, the end of the provider's
// own session.
import {
  AuthRequest,
  TokenError,
  TokenTypeHint,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
  refreshAsync,
  revokeAsync,
} from 'expo-auth-session';
import type { DiscoveryDocument, TokenResponse } from 'expo-auth-session';
import { randomUUID } from 'expo-crypto';

import type { SignInSettings } from './settings';
import type { Refreshed, Tokens } from './tokens';

export type SignInResult =
  | { readonly kind: 'tokens'; readonly tokens: Tokens }
  /** The person closed the browser or pressed cancel. */
  | { readonly kind: 'cancelled' }
  /** The provider refused, could not be reached, or answered what this request did not ask. */
  | { readonly kind: 'failed' };

export type ProviderCalls = {
  signIn(): Promise<SignInResult>;
  refresh(refreshToken: string): Promise<Refreshed>;
  /** Revokes the refresh token where the provider can, and ends its session on the web. */
  signOut(tokens: Tokens | undefined): Promise<void>;
};

function tokensOf(response: TokenResponse): Tokens {
  return {
    accessToken: response.accessToken,
    // Without expires_in the token is taken as short-lived: refreshed at the next start.
    expiresAt: (response.issuedAt + (response.expiresIn ?? 0)) * 1000,
    ...(response.refreshToken === undefined ? {} : { refreshToken: response.refreshToken }),
    ...(response.idToken === undefined ? {} : { idToken: response.idToken }),
  };
}

/** The `nonce` claim of an ID token (which came over TLS from the token endpoint itself). */
export function nonceOf(idToken: string | undefined): string | undefined {
  const payload = idToken?.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const json = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const nonce: unknown = (JSON.parse(json) as { nonce?: unknown }).nonce;
    return typeof nonce === 'string' ? nonce : undefined;
  } catch {
    return undefined;
  }
}

export type ProviderOptions = {
  readonly settings: SignInSettings;
  /** Where the provider sends the person back: the app's scheme, or ORIGIN/signed-in. */
  readonly redirectUri: string;
  /** The web's end of the provider's session: a navigation to its end_session_endpoint. */
  readonly endSession?: (url: string) => void;
  /**
   * The last start's discovery document (public, no secret), so that a start's refresh costs
   * one round trip, not two; it is fetched afresh beside each use for the next start.
   */
  readonly discoveryCache?: {
    read(): Promise<DiscoveryDocument | undefined>;
    write(document: DiscoveryDocument | undefined): Promise<void>;
  };
};

export function providerCalls({
  settings,
  redirectUri,
  endSession,
  discoveryCache,
}: ProviderOptions): ProviderCalls {
  let discovery: Promise<DiscoveryDocument> | undefined;
  const fetched = () => {
    const fresh = fetchDiscoveryAsync(settings.issuer);
    fresh.then((document) => discoveryCache?.write(document)).catch(() => undefined);
    return fresh;
  };
  const discovered = () => {
    discovery ??= (async () => {
      const kept = await discoveryCache?.read().catch(() => undefined);
      if (kept?.discoveryDocument?.issuer !== settings.issuer) return fetched();
      void fetched().catch(() => undefined);
      return kept;
    })();
    discovery.catch(() => (discovery = undefined));
    return discovery;
  };
  const resource: Record<string, string> =
    settings.audience === undefined ? {} : { resource: settings.audience };
  const { clientId } = settings;

  return {
    async signIn() {
      try {
        const document = await discovered();
        const nonce = randomUUID();
        const request = new AuthRequest({
          clientId,
          redirectUri,
          scopes: settings.scopes.split(' '),
          usePKCE: true,
          extraParams: { nonce, ...resource },
        });
        const result = await request.promptAsync(document);
        if (result.type === 'cancel' || result.type === 'dismiss') return { kind: 'cancelled' };
        if (result.type !== 'success' || request.codeVerifier === undefined)
          return { kind: 'failed' };
        const response = await exchangeCodeAsync(
          {
            clientId,
            code: result.params.code,
            redirectUri,
            extraParams: { code_verifier: request.codeVerifier, ...resource },
          },
          document,
        );
        // An ID token from another request than this one (a replay) is not this sign-in.
        if (response.idToken !== undefined && nonceOf(response.idToken) !== nonce) {
          return { kind: 'failed' };
        }
        return { kind: 'tokens', tokens: tokensOf(response) };
      } catch {
        return { kind: 'failed' };
      }
    },

    async refresh(refreshToken) {
      let document: DiscoveryDocument;
      try {
        document = await discovered();
      } catch {
        return { kind: 'unreachable' };
      }
      try {
        const response = await refreshAsync(
          { clientId, refreshToken, extraParams: resource },
          document,
        );
        return { kind: 'tokens', tokens: tokensOf(response) };
      } catch (error) {
        // RFC 6749 5.2: the grant is gone (revoked, expired, the account closed).
        if (error instanceof TokenError && error.code === 'invalid_grant')
          return { kind: 'refused' };
        // A kept document whose endpoints have moved is asked for afresh at the next start.
        await discoveryCache?.write(undefined).catch(() => undefined);
        discovery = undefined;
        return { kind: 'unreachable' };
      }
    },

    async signOut(tokens) {
      const document = await discovered().catch(() => undefined);
      if (document === undefined) return;
      if (document.revocationEndpoint !== undefined && tokens?.refreshToken !== undefined) {
        await revokeAsync(
          { clientId, token: tokens.refreshToken, tokenTypeHint: TokenTypeHint.RefreshToken },
          document,
        ).catch(() => undefined);
      }
      if (endSession !== undefined && document.endSessionEndpoint !== undefined) {
        const url = new URL(document.endSessionEndpoint);
        url.searchParams.set('client_id', clientId);
        url.searchParams.set('post_logout_redirect_uri', new URL(redirectUri).origin);
        if (tokens?.idToken !== undefined) url.searchParams.set('id_token_hint', tokens.idToken);
        endSession(url.href);
      }
    },
  };
}
