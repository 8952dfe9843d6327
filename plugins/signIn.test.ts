import { DEFAULT_SCOPES, signInSettings } from './signIn';

describe('the sign-in settings', () => {
  it('are off with none of them set: no sign-in at all', () => {
    expect(signInSettings({})).toBeUndefined();
  });

  it.each([
    [
      { AUTH_ISSUER: 'https://login.example.org/realms/staff', AUTH_CLIENT_ID: 'phones' },
      {
        issuer: 'https://login.example.org/realms/staff',
        clientId: 'phones',
        scopes: DEFAULT_SCOPES,
        audience: undefined,
      },
    ],
    // Development providers on the machine itself need no TLS.
    [
      {
        AUTH_ISSUER: 'http://127.0.0.1:4000',
        AUTH_CLIENT_ID: 'p',
        AUTH_SCOPES: 'openid  openid profile',
        AUTH_AUDIENCE: 'api://directory',
      },
      {
        issuer: 'http://127.0.0.1:4000',
        clientId: 'p',
        scopes: 'openid profile',
        audience: 'api://directory',
      },
    ],
    // The issuer is compared with the tokens' `iss` exactly: a trailing slash stays.
    [
      { AUTH_ISSUER: ' http://localhost:8080/realms/staff/ ', AUTH_CLIENT_ID: 'p' },
      {
        issuer: 'http://localhost:8080/realms/staff/',
        clientId: 'p',
        scopes: DEFAULT_SCOPES,
        audience: undefined,
      },
    ],
  ])('read %j', (env, settings) => {
    expect(signInSettings(env)).toEqual(settings);
  });

  it.each([
    [{ AUTH_ISSUER: 'http://login.example.org' }, 'AUTH_ISSUER must be https'],
    [{ AUTH_ISSUER: 'login.example.org' }, "AUTH_ISSUER must be the provider's issuer URL"],
    [
      { AUTH_ISSUER: 'https://login.example.org/?tenant=1', AUTH_CLIENT_ID: 'p' },
      'AUTH_ISSUER must have no query',
    ],
    [
      { AUTH_ISSUER: 'https://login.example.org/#x', AUTH_CLIENT_ID: 'p' },
      'AUTH_ISSUER must have no query',
    ],
    [
      { AUTH_ISSUER: 'https://u:p@login.example.org/', AUTH_CLIENT_ID: 'p' },
      'AUTH_ISSUER must carry no user',
    ],
    [{ AUTH_ISSUER: 'https://login.example.org' }, 'AUTH_CLIENT_ID must be'],
    [
      { AUTH_ISSUER: 'https://login.example.org', AUTH_CLIENT_ID: 'my phones' },
      'AUTH_CLIENT_ID must be',
    ],
    [{ AUTH_CLIENT_ID: 'phones' }, 'AUTH_CLIENT_ID is set without AUTH_ISSUER'],
    [{ AUTH_AUDIENCE: 'api' }, 'AUTH_AUDIENCE is set without AUTH_ISSUER'],
    [
      {
        AUTH_ISSUER: 'https://l.example.org',
        AUTH_CLIENT_ID: 'p',
        AUTH_SCOPES: 'profile offline_access',
      },
      'AUTH_SCOPES must be',
    ],
    [
      { AUTH_ISSUER: 'https://l.example.org', AUTH_CLIENT_ID: 'p', AUTH_SCOPES: 'openid "x"' },
      'AUTH_SCOPES must be',
    ],
    [
      { AUTH_ISSUER: 'https://l.example.org', AUTH_CLIENT_ID: 'p', AUTH_AUDIENCE: 'a b' },
      'AUTH_AUDIENCE must be',
    ],
  ])('refuse %j with a line that names the setting', (env, message) => {
    expect(() => signInSettings(env)).toThrow(message);
  });
});
