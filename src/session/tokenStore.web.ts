// The tokens in the browser, as the OAuth 2.0 for Browser-Based Apps practice allows a public
// client: the access token and the ID token in this page's memory only, never in localStorage,
// sessionStorage or a URL; the refresh token, which a reload needs to stay signed in, in a
// database of its own in IndexedDB (not localStorage), rotated by the provider at every use, so
// that one read by a foreign script stops working as soon as the app uses its own.
import type { DiscoveryDocument } from 'expo-auth-session';
import { createStore, del, get, set } from 'idb-keyval';

import type { TokenStore, Tokens } from './tokens';

let database: ReturnType<typeof createStore> | undefined;
const db = () => (database ??= createStore('staff-session', 'tokens'));
const REFRESH = 'refresh';
let inMemory: Tokens | undefined;

const DISCOVERY = 'discovery';

/** The provider's discovery document, which is public: no token is in it. */
export const discoveryCache = {
  async read(): Promise<DiscoveryDocument | undefined> {
    const json: unknown = await get(DISCOVERY, db());
    return typeof json === 'string' ? (JSON.parse(json) as DiscoveryDocument) : undefined;
  },
  async write(document: DiscoveryDocument | undefined): Promise<void> {
    if (document === undefined) await del(DISCOVERY, db());
    else await set(DISCOVERY, JSON.stringify(document), db());
  },
};

export const tokenStore: TokenStore = {
  async read() {
    if (inMemory !== undefined) return inMemory;
    const refreshToken: unknown = await get(REFRESH, db());
    // Without an access token in memory the first request refreshes: expired long ago.
    return typeof refreshToken === 'string'
      ? { accessToken: '', expiresAt: 0, refreshToken }
      : undefined;
  },
  async write(tokens) {
    inMemory = tokens;
    if (tokens.refreshToken === undefined) await del(REFRESH, db());
    else await set(REFRESH, tokens.refreshToken, db());
  },
  async clear() {
    inMemory = undefined;
    await del(REFRESH, db());
  },
};
