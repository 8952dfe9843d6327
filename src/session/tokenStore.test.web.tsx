// The web's token store over IndexedDB (fake-indexeddb in the web preset's jsdom): what a reload
// finds of the tokens, and what no script of the origin finds in its storage.
import 'fake-indexeddb/auto';
import { deserialize, serialize } from 'node:v8';

import { createStore, entries } from 'idb-keyval';

import type { TokenStore } from './tokens';

// jsdom leaves out structuredClone, which IndexedDB copies every value with.
globalThis.structuredClone ??= <T,>(value: T): T => deserialize(serialize(value)) as T;

const TOKENS = {
  accessToken: 'eyJ.access',
  refreshToken: 'refresh-1',
  idToken: 'eyJ.id',
  expiresAt: 1_000,
};

/** The module as a page load gets it: nothing in memory. */
function afterReload(): TokenStore {
  let store: TokenStore | undefined;
  jest.isolateModules(() => {
    // A module of its own per page load: the only way to start its memory afresh.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('./tokenStore.web') as { tokenStore: TokenStore }).tokenStore;
  });
  return store!;
}

it('keeps the access and ID tokens in memory, and only the refresh token in IndexedDB', async () => {
  const page = afterReload();
  await page.write(TOKENS);
  expect(await page.read()).toEqual(TOKENS);
  expect(await entries(createStore('staff-session', 'tokens'))).toEqual([['refresh', 'refresh-1']]);
  expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toMatch(/eyJ|refresh-1/);
  // A reload refreshes first: its access token is gone with the page's memory.
  expect(await afterReload().read()).toEqual({
    accessToken: '',
    expiresAt: 0,
    refreshToken: 'refresh-1',
  });
});

it('leaves nothing behind after the sign-out', async () => {
  const page = afterReload();
  await page.write(TOKENS);
  await page.clear();
  expect(await page.read()).toBeUndefined();
  expect(await afterReload().read()).toBeUndefined();
});
