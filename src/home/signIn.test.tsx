// The home screen with sign-in on both phones: the sign-in body and what each outcome of the
// sign-in leaves on screen, the token's way into the GET, the tokens in expo-secure-store (the
// library's own functions over the jest-expo mock of its native half, which keeps values here
// as the Keychain and the Keystore do), and the sign-out. The provider's side runs against a
// real provider in src/directory/signedInLoad.test.ts and e2e/signIn.test.ts.
import * as SecureStore from 'expo-secure-store';

import type { HomeServices } from '../directory/MyHomePage';
import { CACHE_KEY } from '../services/load';
import type { HttpGet } from '../services/load';
import type { ProviderCalls, SignInResult } from '../session/provider';
import { SessionHolder } from '../session/sessionHolder';
import { tokenStore } from '../session/tokenStore';
import { TokenSession, authorizedGet } from '../session/tokens';
import { HOME_DIRECTORY } from '../testing/fixtures';
import {
  act,
  answer,
  fireEvent,
  memoryStore,
  renderAppWithSession,
  screen,
  settled,
  waitFor,
} from '../testing/render';

const kept = new Map<string, string>();
beforeEach(() => {
  jest.useFakeTimers();
  kept.clear();
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (key) => kept.get(key) ?? null);
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
    kept.set(key, value);
  });
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key) => {
    kept.delete(key);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const TOKENS = { accessToken: 'eyJ.access', refreshToken: 'refresh-1', expiresAt: 0 };

function renderSignedInApp(signIn: SignInResult, status = 200) {
  const provider: ProviderCalls = {
    signIn: jest.fn(async () => signIn),
    refresh: async () => ({ kind: 'unreachable' }),
    signOut: jest.fn(async () => {}),
  };
  const holder = new SessionHolder(
    new TokenSession({ store: tokenStore, refresh: provider.refresh }),
    provider,
  );
  const sent: (string | undefined)[] = [];
  const get: HttpGet = async (_url, init) => {
    sent.push(init.headers?.Authorization);
    return answer(HOME_DIRECTORY, status);
  };
  const store = memoryStore();
  const services: HomeServices = {
    url: 'http://127.0.0.1:8082/service/v1',
    get: authorizedGet(holder.tokens, get),
    store,
    idleTimeoutMs: 1000,
    session: holder,
  };
  renderAppWithSession(services, holder);
  return { provider, sent, store };
}

async function pressSignIn() {
  await screen.findByText(/байгууллагын бүртгэлээрээ нэвтэрнэ үү/);
  await settled();
  // The sign-in's outcome comes a few promises after the press.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' })));
}

it.each([
  ['cancelled', 'Нэвтрэлт цуцлагдлаа.'],
  ['failed', 'Нэвтэрч чадсангүй. Дахин оролдоно уу.'],
] as const)('comes back to the button after a %s sign-in, asking nothing', async (kind, line) => {
  const { sent } = renderSignedInApp({ kind });
  await pressSignIn();
  expect(await screen.findByText(line)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Нэвтрэх' })).toBeEnabled();
  expect(sent).toEqual([]);
});

it('signs in, keeps the tokens for this device alone, loads with the token, and signs out', async () => {
  const { provider, sent, store } = renderSignedInApp({
    kind: 'tokens',
    tokens: { ...TOKENS, expiresAt: Date.now() + 3_600_000 },
  });
  await pressSignIn();
  expect(await screen.findByText('Захиргаа')).toBeOnTheScreen();
  expect(sent).toEqual(['Bearer eyJ.access']);
  expect(
    jest.mocked(SecureStore.setItemAsync).mock.calls.map(([key, , options]) => [key, options]),
  ).toEqual(
    ['session.refresh', 'session.access'].map((key) => [
      key,
      { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    ]),
  );
  await waitFor(() => expect(store.values.get(CACHE_KEY)).toBeDefined());

  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Гарах' }));
  expect(await screen.findByRole('button', { name: 'Нэвтрэх' })).toBeOnTheScreen();
  expect(store.values.get(CACHE_KEY) ?? '').toBe('');
  expect([...kept.keys()]).toEqual([]);
  expect(provider.signOut).toHaveBeenCalledWith(
    expect.objectContaining({ refreshToken: 'refresh-1' }),
  );
});

it('says in Mongolian that the account may not see the directory, with the way to sign out', async () => {
  const { store } = renderSignedInApp(
    { kind: 'tokens', tokens: { ...TOKENS, expiresAt: Date.now() + 3_600_000 } },
    403,
  );
  await pressSignIn();
  expect(await screen.findByText(/утасны жагсаалтыг харах эрх алга/)).toBeOnTheScreen();
  expect(store.values.get(CACHE_KEY) ?? '').toBe('');
  expect(screen.getAllByRole('button', { name: 'Гарах' }).length).toBeGreaterThan(0);
});
