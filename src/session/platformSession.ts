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
  return new SessionHolder(
    new TokenSession({ store: tokenStore, refresh: provider.refresh }),
    provider,
  );
}
