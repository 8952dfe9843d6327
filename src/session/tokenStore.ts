// The tokens on Android and iOS: expo-secure-store, which keeps them in the iOS Keychain (readable
// after the first unlock since the phone started, on this device alone: no backup, no transfer)
// and on Android encrypted under a key of the Android Keystore. The store warns above 2048 bytes
// a value: the refresh token and the access token (with its expiry) are kept apart, and the ID
// token, which only the web's sign-out uses, not at all.
import * as SecureStore from 'expo-secure-store';

import type { TokenStore, Tokens } from './tokens';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
const REFRESH = 'session.refresh';
const ACCESS = 'session.access';

export const tokenStore: TokenStore = {
  async read() {
    const [refresh, access] = await Promise.all([
      SecureStore.getItemAsync(REFRESH, OPTIONS),
      SecureStore.getItemAsync(ACCESS, OPTIONS),
    ]);
    if (typeof access !== 'string') return undefined;
    const { accessToken, expiresAt } = JSON.parse(access) as Tokens;
    return {
      accessToken,
      expiresAt,
      ...(typeof refresh === 'string' ? { refreshToken: refresh } : {}),
    };
  },
  async write({ accessToken, expiresAt, refreshToken }) {
    if (refreshToken === undefined) await SecureStore.deleteItemAsync(REFRESH, OPTIONS);
    else await SecureStore.setItemAsync(REFRESH, refreshToken, OPTIONS);
    await SecureStore.setItemAsync(ACCESS, JSON.stringify({ accessToken, expiresAt }), OPTIONS);
  },
  async clear() {
    await SecureStore.deleteItemAsync(ACCESS, OPTIONS);
    await SecureStore.deleteItemAsync(REFRESH, OPTIONS);
  },
};
