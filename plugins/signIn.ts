// The sign-in settings: the organisation's OpenID Connect provider (AUTH_ISSUER) and the app's
// public client there (AUTH_CLIENT_ID), with the scopes to ask for and the directory service's
// audience where the provider wants one. Unset, the app asks for no sign-in and sends no
// credential, as before; set, the app carries them in its config for the sign-in and the web
// build's policy lets the page talk to the provider's origin.
type Env = Readonly<Record<string, string | undefined>>;

export type SignInSettings = {
  /** The issuer identifier exactly as the provider writes it into its tokens' `iss`. */
  readonly issuer: string;
  readonly clientId: string;
  /** Space-separated, as the authorization request carries them. */
  readonly scopes: string;
  readonly audience: string | undefined;
};

const ISSUER = 'AUTH_ISSUER';
const CLIENT_ID = 'AUTH_CLIENT_ID';
const SCOPES = 'AUTH_SCOPES';
const AUDIENCE = 'AUTH_AUDIENCE';
export const DEFAULT_SCOPES = 'openid offline_access';

// RFC 6749 3.3's scope-token; a client id is VSCHAR (Appendix A), which also rules out spaces.
const SCOPE_TOKEN = /^[\x21\x23-\x5b\x5d-\x7e]+$/;
const VSCHARS = /^[\x20-\x7e]+$/;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a development provider on this host may go without TLS: the machine's own loopback. */
export function isLoopback(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

function checkedIssuer(text: string): string {
  const fail = (why: string) => new Error(`${ISSUER} ${why}, not "${text}"`);
  const url = URL.parse(text);
  if (url === null || !/^https?:\/\//i.test(text)) {
    throw fail("must be the provider's issuer URL, such as https://login.example.org/realms/staff");
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw fail('must be https (plain http only on a loopback host, for development)');
  }
  // OpenID Connect Discovery 3: an issuer has no query or fragment; tokens name it exactly.
  if (url.search !== '' || text.includes('#') || text.includes('?')) {
    throw fail('must have no query or fragment');
  }
  if (url.username !== '' || url.password !== '') throw fail('must carry no user name or password');
  return text;
}

/** The sign-in settings, undefined when none is set, or an error naming the setting at fault. */
export function signInSettings(env: Env): SignInSettings | undefined {
  const text = (name: string) => (env[name] ?? '').trim();
  const issuer = text(ISSUER);
  if (issuer === '') {
    const stray = [CLIENT_ID, SCOPES, AUDIENCE].find((name) => text(name) !== '');
    if (stray !== undefined)
      throw new Error(`${stray} is set without ${ISSUER}: set both or neither`);
    return undefined;
  }
  checkedIssuer(issuer);
  const clientId = text(CLIENT_ID);
  if (!VSCHARS.test(clientId) || clientId.includes(' ')) {
    throw new Error(
      `${CLIENT_ID} must be the app's client id at the provider (printable, no spaces), not "${clientId}"`,
    );
  }
  const scopes = (text(SCOPES) || DEFAULT_SCOPES).split(/\s+/);
  const badScope = scopes.find((scope) => !SCOPE_TOKEN.test(scope));
  if (badScope !== undefined || !scopes.includes('openid')) {
    throw new Error(
      `${SCOPES} must be scopes separated by spaces, "openid" among them, not "${text(SCOPES)}"`,
    );
  }
  const audience = text(AUDIENCE);
  if (audience !== '' && (!VSCHARS.test(audience) || audience.includes(' '))) {
    throw new Error(
      `${AUDIENCE} must be the service's audience or resource URI, with no spaces, not "${audience}"`,
    );
  }
  return {
    issuer,
    clientId,
    scopes: [...new Set(scopes)].join(' '),
    audience: audience === '' ? undefined : audience,
  };
}

/** The settings as the app's config carries them (`extra.signIn`), where the app reads them. */
export function signInExtra(env: Env): { signIn?: SignInSettings } {
  const settings = signInSettings(env);
  return settings === undefined ? {} : { signIn: settings };
}
