// The session in the browser: the provider sends the person back to ORIGIN/signed-in, a page of
// the web build that hands the answer to the app's window (see shell/boot.web.ts); the sign-out
// also ends the provider's own session there.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Provider from './provider';
import { SessionHolder } from './sessionHolder';
import { signInSettings } from './settings';
import { discoveryCache, tokenStore } from './tokenStore.web';
import { TokenSession } from './tokens';

export const SIGNED_IN_PATH = '/signed-in';

export function platformSession(): SessionHolder | undefined {
  const settings = signInSettings();
  if (settings === undefined) return undefined;
  // Required only here: a build without sign-in never runs expo-auth-session and expo-crypto at
  // its start (and metro.config.js leaves them out of its bundle).
  const { providerCalls } = require('./provider') as typeof Provider;
  const provider = providerCalls({
    settings,
    redirectUri: `${window.location.origin}${SIGNED_IN_PATH}`,
    endSession: (url) => window.location.assign(url),
    discoveryCache,
  });
  const tokens = new TokenSession({ store: tokenStore, refresh: provider.refresh });
  // Started while the app's modules still load, so that the token (on the web: a refresh, whose
  // discovery and token round trips are the start's only extra ones) is there when the load asks.
  void tokens.access();
  return new SessionHolder(tokens, provider);
}
