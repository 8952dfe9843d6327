// The service's check of the staff's access tokens: a JWT signed by the organisation's provider
// for this service, verified with jose against the keys the provider publishes (found through
// its discovery document, fetched again for a key id it does not know yet). A token that
// verified once is taken again until it expires without another signature check, so that the
// check costs the service a lookup on nearly every request.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

/** Signatures by a key pair alone: never `none`, never a shared secret (HS*), which a client could hold. */
export const ALGORITHMS = [
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'ES256',
  'ES384',
  'ES512',
  'EdDSA',
  'Ed25519',
];
/** How far the two clocks may be apart, for `exp` and `nbf`. */
export const CLOCK_SKEW_S = 60;
const CACHE_SIZE = 10_000;

export type BearerOptions = {
  readonly issuer: string;
  readonly audience: string;
};

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Why a request was refused, as RFC 6750 3 names it; `unavailable`: the keys cannot be had. */
export type Refusal = 'no-token' | 'invalid_token' | 'unavailable';

export type BearerCheck = {
  /** undefined when the token is good, else why not. */
  check(authorization: string | undefined): Refusal | undefined | Promise<Refusal | undefined>;
  /** How many signatures were checked so far: a token taken again costs none. */
  readonly signatureChecks: number;
  /** The handler behind the check; CORS preflights, which carry no credential, pass. */
  guard(handle: Handler, headers: Readonly<Record<string, string>>): Handler;
};

/** The discovery document's URL for an issuer (OpenID Connect Discovery 4). */
export function discoveryUrl(issuer: string): string {
  return `${issuer.replace(/\/$/, '')}/.well-known/openid-configuration`;
}

async function keysOf(issuer: string) {
  const response = await fetch(discoveryUrl(issuer));
  if (!response.ok) throw new Error(`discovery answered ${response.status}`);
  const document = (await response.json()) as { issuer?: unknown; jwks_uri?: unknown };
  // Discovery 4.3: the document must name the issuer it was asked for, or its keys are another's.
  if (document.issuer !== issuer || typeof document.jwks_uri !== 'string') {
    throw new Error(`discovery of ${issuer} names another issuer or no keys`);
  }
  return createRemoteJWKSet(new URL(document.jwks_uri));
}

export function bearerCheck({ issuer, audience }: BearerOptions): BearerCheck {
  let keys: ReturnType<typeof keysOf> | undefined;
  const keySet = () => {
    keys ??= keysOf(issuer);
    // A provider that was down when asked is asked again at the next token.
    keys.catch(() => (keys = undefined));
    return keys;
  };
  /** Tokens that verified, with the time (ms) after which they are no longer taken. */
  const verified = new Map<string, number>();

  let signatureChecks = 0;
  const verify = async (token: string): Promise<Refusal | undefined> => {
    let jwks: Awaited<ReturnType<typeof keysOf>>;
    try {
      jwks = await keySet();
    } catch {
      return 'unavailable';
    }
    signatureChecks++;
    try {
      const { payload } = await jwtVerify(token, jwks, {
        issuer,
        audience,
        algorithms: ALGORITHMS,
        clockTolerance: CLOCK_SKEW_S,
        requiredClaims: ['exp'],
      });
      if (verified.size >= CACHE_SIZE) verified.delete(verified.keys().next().value as string);
      verified.set(token, ((payload.exp ?? 0) + CLOCK_SKEW_S) * 1000);
      return undefined;
    } catch (error) {
      // The key set could not be fetched: no fault of the token's.
      if (error instanceof errors.JWKSTimeout || isFetchFailure(error)) return 'unavailable';
      return 'invalid_token';
    }
  };

  const check = (authorization: string | undefined) => {
    const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(authorization ?? '');
    if (match === null) return authorization === undefined ? 'no-token' : 'invalid_token';
    const token = match[1];
    const until = verified.get(token);
    if (until !== undefined) {
      if (Date.now() <= until) return undefined;
      verified.delete(token);
    }
    return verify(token);
  };

  return {
    check,
    get signatureChecks() {
      return signatureChecks;
    },
    guard: (handle, headers) => (req, res) => {
      if (req.method === 'OPTIONS') return handle(req, res);
      const answer = (refusal: Refusal | undefined) => {
        if (refusal === undefined) handle(req, res);
        else refuse(res, refusal, headers);
      };
      const checked = check(req.headers.authorization);
      if (checked instanceof Promise) void checked.then(answer);
      else answer(checked);
    },
  };
}

function isFetchFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC')
  );
}

function refuse(res: ServerResponse, refusal: Refusal, headers: Readonly<Record<string, string>>) {
  if (refusal === 'unavailable') {
    // Not the person's fault: a 401 would send the app to refresh and sign in again.
    res.writeHead(503, { ...headers, 'Retry-After': '30', 'Content-Type': 'text/plain' });
    res.end('The sign-in provider cannot be reached\n');
    return;
  }
  // RFC 6750 3.1: a request with no token gets no error code, only the challenge.
  const challenge = refusal === 'no-token' ? 'Bearer' : 'Bearer error="invalid_token"';
  res.writeHead(401, {
    ...headers,
    'WWW-Authenticate': challenge,
    'Content-Type': 'text/plain',
  });
  res.end('Sign-in needed\n');
}
