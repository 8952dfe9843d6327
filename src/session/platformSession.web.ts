// The session in the browser: the provider sends the person back to ORIGIN/signed-in, a page of
// the web build that hands the answer to the app's window (see shell/boot.web.ts); the sign-out
// also ends the provider's own session there.
import { providerCalls } from './provider';
import { SessionHolder } from './sessionHolder';
import { signInSettings } from './settings';
import { tokenStore } from './tokenStore.web';
import { TokenSession } from './tokens';

export const SIGNED_IN_PATH = '/signed-in';

export function platformSession(): SessionHolder | undefined {
  const settings = signInSettings();
  if (settings === undefined) return undefined;
  const provider = providerCalls({
    settings,
    redirectUri: `${window.location.origin}${SIGNED_IN_PATH}`,
    endSession: (url) => window.location.assign(url),
  });
  return new SessionHolder(
    new TokenSession({ store: tokenStore, refresh: provider.refresh }),
    provider,
  );
}
