// The sign-in's state for the screens, held as every piece of app state is (a StateHolder): the
// home screen shows the sign-in, the refusal or the directory by its phase, and the load asks it
// whether there is a session and tells it when the service refuses one.
import { StateHolder } from '../holders/stateHolder';
import type { ProviderCalls } from './provider';
import type { TokenSession } from './tokens';

export type SessionState = {
  readonly phase: 'checking' | 'signed-out' | 'signing-in' | 'signed-in' | 'forbidden';
  /** Why the sign-in shows again: a sign-in cancelled or failed, or a session that ended. */
  readonly note?: 'cancelled' | 'failed' | 'ended';
};

export class SessionHolder extends StateHolder<SessionState> {
  constructor(
    readonly tokens: TokenSession,
    private readonly provider: ProviderCalls,
  ) {
    super({ phase: 'checking' });
  }

  async isSignedIn(): Promise<boolean> {
    const yes = await this.tokens.isSignedIn();
    if (this.current.phase === 'checking')
      this.setState({ phase: yes ? 'signed-in' : 'signed-out' });
    return yes;
  }

  async refused(status: 401 | 403): Promise<void> {
    if (status === 403) {
      // Signed in, not allowed: the tokens stay, so that the sign-out can revoke them.
      this.setState({ phase: 'forbidden', note: undefined });
      return;
    }
    await this.tokens.clear();
    this.setState({ phase: 'signed-out', note: 'ended' });
  }

  /** Runs the sign-in; true once there are tokens. */
  async signIn(): Promise<boolean> {
    if (this.current.phase === 'signing-in') return false;
    this.setState({ phase: 'signing-in', note: undefined });
    const result = await this.provider.signIn();
    if (result.kind !== 'tokens') {
      this.setState({ phase: 'signed-out', note: result.kind });
      return false;
    }
    await this.tokens.signedIn(result.tokens);
    this.setState({ phase: 'signed-in' });
    return true;
  }

  /** Forgets the tokens here first, then revokes them at the provider (which may be away). */
  async signOut(): Promise<void> {
    const held = await this.tokens.held();
    await this.tokens.clear();
    this.setState({ phase: 'signed-out', note: undefined });
    await this.provider.signOut(held).catch(() => undefined);
  }
}
