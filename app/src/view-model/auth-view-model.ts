import { errorText } from '../data/app-exceptions.ts';
import { UserModel } from '../models/user-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { log } from '../platform/log.ts';
import { loadModule } from '../platform/module-loading.ts';
import { nextTask } from '../platform/next-task.ts';
import { clearSession, readSession, storeSession } from '../data/session.ts';
import { AccountRepository } from '../repository/account-repository.ts';
import { accountFailureOf } from '../repository/account-failure.ts';
import { AuthRepository, type User } from '../repository/auth-repository.ts';
import { Utils } from '../utils/utils.ts';
import {
  credentialsRejection,
  failureNotice,
  type AccountAction,
  type CredentialsProblem,
  type FailureNotice,
} from './credentials-rejection.ts';
import { nameProblem, registrationName } from './display-name.ts';
import { t } from '../i18n/messages.ts';

/** Loads what starts the home screen's first request, to be called once the account is signed in. */
export type HomeDataStarter = () => Promise<() => void>;

/**
 * Sign-in, registration and the stored session (the signed-in user's id and e-mail; a key without a value
 * reads as the text "null"). `loading` is true while a sign-in or registration runs, and a second one is
 * not started meanwhile; `rejection` says which typed field the service refused, and `failureNotice` what
 * failed that is about neither field, each from the failure until the next attempt.
 */
export class AuthViewModel extends ChangeNotifier {
  loading = false;
  rejection: CredentialsProblem | null = null;
  failureNotice: FailureNotice | null = null;

  constructor(
    readonly authRepository: AuthRepository = new AuthRepository(),
    private readonly loadHomeDataStarter: HomeDataStarter = loadTripListStarter,
    private readonly accountNames: Pick<AccountRepository, 'changeDisplayName'> = new AccountRepository(),
  ) {
    super();
  }

  setLoading(value: boolean): void {
    this.setField('loading', value);
  }

  loginApi(email: string, password: string, context: BuildContext): Promise<void> {
    return this.runAccountAction(
      'sign-in',
      () => this.authRepository.signInWithEmailAndPassword(typedAddress(email), password),
      t('flash.loginSuccess'),
      context,
    );
  }

  /**
   * Registration signs the new account in, so its session is stored as after a sign-in. The typed names
   * become the account's name once it exists; the account stands whether or not the name is kept.
   */
  signUpApi(
    email: string,
    password: string,
    context: BuildContext,
    names: { firstName: string; lastName: string } = { firstName: '', lastName: '' },
  ): Promise<void> {
    let nameKept = true;
    return this.runAccountAction(
      'registration',
      async () => {
        const user = await this.authRepository.signUpWithEmailAndPassword(typedAddress(email), password);
        if (user) nameKept = await this.keepName(registrationName(names.firstName, names.lastName));
        return user;
      },
      t('flash.registerSuccess'),
      context,
      () => {
        // Flashed after the registration's own success when the typed name could not be kept.
        if (!nameKept) Utils.flushBarErrorMessage(t('flash.nameNotKept'), context);
      },
    );
  }

  /** False when a name was given but not kept; nothing is asked for a blank one. */
  private async keepName(name: string): Promise<boolean> {
    if (name === '') return true;
    if (nameProblem(name) !== null) return false;
    try {
      await this.accountNames.changeDisplayName(name);
      return true;
    } catch (error) {
      log('The name of the new account could not be kept:', String(error));
      return false;
    }
  }

  /** Forgets the stored session and ends the Firebase one, so no later request carries the old token. */
  async signOut(): Promise<boolean> {
    await this.remove();
    await this.authRepository.signOut().catch((error: unknown) => {
      log('The Firebase session could not be ended:', String(error));
    });
    return true;
  }

  private async runAccountAction(
    action: AccountAction,
    request: () => Promise<User | null>,
    successMessage: string,
    context: BuildContext,
    afterSuccess?: () => void,
  ): Promise<void> {
    // A tap while an attempt runs is ignored: a second registration would be refused as the address in use.
    if (this.loading) return;
    // The home screen's code loads while the account is checked, so it draws as soon as that succeeds, and
    // its trip request can leave the moment the account is signed in.
    context.navigator.preloadNamed('HomePage');
    const startHomeData = this.loadHomeDataStarter().catch(reportHomeDataFailure);
    // Told with the change of `loading` that follows each write.
    this.rejection = null;
    this.failureNotice = null;
    this.setLoading(true);
    try {
      const user = await request();
      if (!user) {
        const rejection = this.authRepository.lastRejection;
        this.failureNotice = rejection && failureNotice(rejection.kind, action);
        this.rejection = credentialsRejection(rejection);
        this.setLoading(false);
        // The screen tells it beside the form; the retry text would call the credentials wrong.
        if (this.failureNotice) return;
        Utils.flushBarErrorMessage(t('flash.enterEmailAndPassword'), context);
        return;
      }
      await this.saveUser(new UserModel(user.uid, user.email ?? 'null')).catch(reportStoreFailure);
      const startTripList = await startHomeData;
      if (context.mounted) startTripList?.();
      // What the request still awaits are continuations, all run before the next task: so it leaves before
      // the redraws below, which hold the main thread for a while.
      await nextTask();
      this.setLoading(false);
      Utils.flushBarErrorMessage(successMessage, context, { kind: 'success' });
      afterSuccess?.();
      if (context.mounted) void context.navigator.pushNamedAndRemoveAll('HomePage');
    } catch (error) {
      // The service's code could not load for want of a network, as offline on a first visit.
      this.failureNotice = failureNotice(accountFailureOf(error).kind, action);
      this.setLoading(false);
      if (!this.failureNotice) Utils.flushBarErrorMessage(errorText(error), context);
    }
  }

  async getUser(): Promise<UserModel> {
    const { uuid, userEmail } = await readSession();
    return new UserModel(uuid ?? 'null', userEmail ?? 'null');
  }

  async saveUser(user: UserModel): Promise<boolean> {
    // The session lives in storage, not in this view model, so storing it changes nothing to redraw.
    await storeSession(user.uuid, user.userEmail);
    return true;
  }

  async remove(): Promise<boolean> {
    await clearSession();
    return true;
  }
}

/** The address without the blanks around it, which autocomplete adds and the service refuses. */
function typedAddress(email: string): string {
  return email.trim();
}

/** The trip list of the home screen, asked for as soon as a sign-in completes. */
async function loadTripListStarter(): Promise<() => void> {
  const { startTripListAtSignIn } = await loadModule(() => import('./trip-store.ts'), {
    reloadWhenStale: false,
  });
  return () => startTripListAtSignIn();
}

function reportStoreFailure(error: unknown): void {
  log('The session could not be written:', String(error));
}

/** Without it the home screen asks for its trip list itself, as it draws. */
function reportHomeDataFailure(error: unknown): undefined {
  log("The home screen's data layer could not be loaded:", String(error));
  return undefined;
}
