import { isSignedOutId, readSession, type StoredSession } from '../data/session.ts';
import { onSessionRefusal } from '../data/session-refusals.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import { log } from '../platform/log.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { AuthRepository, type SessionStanding } from '../repository/auth-repository.ts';
import { AuthViewModel } from './auth-view-model.ts';
import { sessionEndedNotice, type SignInArguments } from './sign-in-arguments.ts';

/** What the handler works with; tests hand in their own. */
export interface SessionEndDependencies {
  /** Asks the identity service whether the device's sign-in still holds. */
  checkSession: () => Promise<SessionStanding>;
  /** Signs the device out exactly as the home screen's sign-out does. */
  signOut: () => Promise<unknown>;
  readSession: () => Promise<StoredSession>;
  /** Removes the flash bars on screen, such as the failure of the request that was refused. */
  clearFlashBars: () => void;
}

const browserDependencies: SessionEndDependencies = {
  checkSession: () => new AuthRepository().checkSession(),
  signOut: () => new AuthViewModel().signOut(),
  readSession,
  clearFlashBars: () => flashBarHost.clear(),
};

/**
 * Ends the session on this device once the services say it is over elsewhere: a password changed or
 * reset, or the account deleted, on another device. The data layer reports every refusal that may mean
 * so (a 401 of the REST service, a refused renewal of the sign-in); the identity service is then asked,
 * and only its word that the sign-in has ended signs the device out, as sign-out does, and leads to the
 * sign-in screen with the address filled in and the reason shown. A 401 for anything else, no network
 * or a failing service leave the session as it is.
 */
export class SessionEndHandler {
  private navigator: Pick<AppNavigator, 'pushNamedAndRemoveAll'> | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: SessionEndDependencies = browserDependencies) {}

  /** Hears the data layer's refusals and leads to sign-in through `navigator`, until the call it returns. */
  attach(navigator: Pick<AppNavigator, 'pushNamedAndRemoveAll'>): () => void {
    this.navigator = navigator;
    const stopListening = onSessionRefusal(() => void this.handleRefusal());
    return () => {
      stopListening();
      if (this.navigator === navigator) this.navigator = null;
    };
  }

  /**
   * One check at a time: refusals met while one runs (several requests of a screen fail together) are
   * answered by it, so the session ends once. After it has ended no id is stored, and any refusal still
   * to come is of nobody's session.
   */
  handleRefusal(): Promise<void> {
    this.running ??= this.checkAndEnd().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async checkAndEnd(): Promise<void> {
    try {
      const session = await this.deps.readSession();
      const uid = session.uuid;
      if (uid === null || isSignedOutId(uid)) return;
      const standing = await this.deps.checkSession();
      if (standing !== 'ended') {
        log(
          `A refused request left the session as it is: the sign-in ${standing === 'holds' ? 'holds' : 'could not be checked'}`,
        );
        return;
      }
      // Signed out, or in as somebody else, while the service was asked: that session is not this one.
      if ((await this.deps.readSession()).uuid !== uid) return;
      log('The session has ended elsewhere; signing this device out');
      await this.deps.signOut();
      this.deps.clearFlashBars();
      const email = session.userEmail === null || session.userEmail === 'null' ? '' : session.userEmail;
      const args: SignInArguments = { email, notice: sessionEndedNotice() };
      void this.navigator?.pushNamedAndRemoveAll('LoginPage', args);
    } catch (error) {
      log('The session could not be checked:', String(error));
    }
  }
}
