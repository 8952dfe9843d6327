// The session on Android and iOS: the provider sends the person back to the app's own scheme.
import { makeRedirectUri } from 'expo-auth-session';
import Constants from 'expo-constants';

import { providerCalls } from './provider';
import { SessionHolder } from './sessionHolder';
import { signInSettings } from './settings';
import { tokenStore } from './tokenStore';
import { TokenSession } from './tokens';

/** The build's session, or undefined when it signs in nowhere. */
export function platformSession(): SessionHolder | undefined {
  const settings = signInSettings();
  if (settings === undefined) return undefined;
  const scheme = [Constants.expoConfig?.scheme ?? []].flat()[0];
  const redirectUri = makeRedirectUri({ scheme, path: 'signed-in' });
  const provider = providerCalls({ settings, redirectUri });
  const tokens = new TokenSession({ store: tokenStore, refresh: provider.refresh });
  // Started while the app's modules still load, so that the token (on the web: a refresh, whose
  // discovery and token round trips are the start's only extra ones) is there when the load asks.
  void tokens.access();
  return new SessionHolder(tokens, provider);
}
