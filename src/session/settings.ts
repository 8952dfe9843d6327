// The sign-in settings as the build put them into the app's config (plugins/signIn.ts).
import Constants from 'expo-constants';

export type SignInSettings = {
  readonly issuer: string;
  readonly clientId: string;
  readonly scopes: string;
  readonly audience?: string;
};

/** The build's sign-in, or undefined when it has none: the app then asks for no sign-in at all. */
export function signInSettings(): SignInSettings | undefined {
  const value: unknown = Constants.expoConfig?.extra?.signIn;
  if (typeof value !== 'object' || value === null) return undefined;
  const { issuer, clientId, scopes, audience } = value as Record<string, unknown>;
  if (typeof issuer !== 'string' || typeof clientId !== 'string' || typeof scopes !== 'string') {
    return undefined;
  }
  return { issuer, clientId, scopes, ...(typeof audience === 'string' ? { audience } : {}) };
}
