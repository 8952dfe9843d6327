// A real OpenID Connect provider for development and the tests: oidc-provider, the certified
// Node implementation, with the app's public PKCE client, refresh tokens, JWT access tokens for
// the directory's audience, revocation and its own development login page (any name signs in).
// The tests drive it as the organisation's provider would be driven; nothing of it ships.
//
//   tsx server/identityProvider.ts [--port N] [--redirect URI]...   prints the issuer, then runs
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';

import { exportJWK, generateKeyPair } from 'jose';
import type { CryptoKey, JWK } from 'jose';
import OidcProvider from 'oidc-provider';

import {
  MACHINE_CLIENT,
  TEST_AUDIENCE,
  TEST_CLIENT_ID,
  TEST_KEY_ID,
} from './identityProviderProcess';

export { MACHINE_CLIENT, TEST_AUDIENCE, TEST_CLIENT_ID, TEST_KEY_ID };

export type IdentityProviderOptions = {
  port?: number;
  /** Where the app's client may be sent back to (the app's scheme, the web origin's /signed-in). */
  redirectUris?: readonly string[];
  /** The access tokens' lifetime, seconds. */
  accessTokenTtl?: number;
};

export type IdentityProvider = {
  readonly issuer: string;
  /** The provider's signing key, for the tests that forge what it would sign. */
  readonly signingKey: CryptoKey;
  /** Every request the provider was sent, as `METHOD path`, in order. */
  readonly requests: readonly string[];
  /** Revokes every grant of the person: what closing an account does. */
  revokeGrantsOf(login: string): Promise<void>;
  close(): Promise<void>;
};

export async function startIdentityProvider(
  options: IdentityProviderOptions = {},
): Promise<IdentityProvider> {
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  const jwk: JWK = { ...(await exportJWK(privateKey)), kid: TEST_KEY_ID, alg: 'ES256', use: 'sig' };
  const requests: string[] = [];
  const grantsOf = new Map<string, Set<string>>();

  const server = createServer();
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const provider = new OidcProvider(issuer, {
    clients: [
      {
        client_id: TEST_CLIENT_ID,
        token_endpoint_auth_method: 'none',
        application_type: 'native',
        redirect_uris: [...(options.redirectUris ?? ['mn.staffdirectory.phones://signed-in'])],
        post_logout_redirect_uris: (options.redirectUris ?? [])
          .filter((uri) => uri.startsWith('http'))
          .map((uri) => new URL(uri).origin),
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        id_token_signed_response_alg: 'ES256',
      },
      {
        client_id: MACHINE_CLIENT.id,
        client_secret: MACHINE_CLIENT.secret,
        grant_types: ['client_credentials'],
        redirect_uris: [],
        response_types: [],
        id_token_signed_response_alg: 'ES256',
      },
    ],
    jwks: { keys: [jwk] },
    scopes: ['openid', 'offline_access', 'directory'],
    // The development login page names the person; a refresh token comes with offline_access.
    findAccount: (_ctx, sub) => ({ accountId: sub, claims: () => ({ sub }) }),
    features: {
      devInteractions: { enabled: true },
      revocation: { enabled: true },
      clientCredentials: { enabled: true },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => TEST_AUDIENCE,
        useGrantedResource: () => true,
        getResourceServerInfo: () => ({
          scope: 'directory openid offline_access',
          audience: TEST_AUDIENCE,
          accessTokenFormat: 'jwt',
          accessTokenTTL: options.accessTokenTtl ?? 600,
          jwt: { sign: { alg: 'ES256' } },
        }),
      },
    },
    // A refresh token for every sign-in of the app, as Entra ID and Keycloak give one for
    // offline_access; OpenID Connect's letter drops that scope without prompt=consent.
    issueRefreshToken: (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    ttl: {
      AccessToken: options.accessTokenTtl ?? 600,
      ClientCredentials: 600,
      Interaction: 600,
      Session: 3600,
      Grant: 3600,
      RefreshToken: 3600,
      IdToken: 600,
      AuthorizationCode: 60,
    },
  });
  provider.on('grant.success', (ctx) => {
    const grant = ctx.oidc.entities.Grant as { jti?: string; accountId?: string } | undefined;
    if (grant?.jti === undefined || grant.accountId === undefined) return;
    const grants = grantsOf.get(grant.accountId) ?? new Set<string>();
    grants.add(grant.jti);
    grantsOf.set(grant.accountId, grants);
  });
  const callback = provider.callback();
  server.on('request', (req, res) => {
    requests.push(`${req.method} ${new URL(req.url ?? '/', issuer).pathname}`);
    void callback(req, res);
  });

  return {
    issuer,
    signingKey: privateKey,
    requests,
    async revokeGrantsOf(login) {
      for (const id of grantsOf.get(login) ?? []) {
        const grant = await provider.Grant.find(id);
        await grant?.destroy();
        for (const model of [provider.RefreshToken, provider.AccessToken]) {
          await model.revokeByGrantId(id);
        }
      }
      grantsOf.delete(login);
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      redirect: { type: 'string', multiple: true },
      'access-token-ttl': { type: 'string' },
      // For the tests that forge what the provider would sign: never for a provider of use.
      'print-key': { type: 'boolean' },
    },
  });
  void startIdentityProvider({
    port: values.port === undefined ? 0 : Number(values.port),
    redirectUris: values.redirect,
    accessTokenTtl:
      values['access-token-ttl'] === undefined ? undefined : Number(values['access-token-ttl']),
  }).then(async (idp) => {
    const key = values['print-key'] === true ? await exportJWK(idp.signingKey) : undefined;
    process.stdout.write(`${JSON.stringify({ issuer: idp.issuer, key })}\n`);
  });
}
