import { isSignedOutId, readStoredUid } from '../data/session.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { msSinceFirstPaint } from '../platform/first-paint.ts';
import { log } from '../platform/log.ts';
import { openStartScreen } from './start-screen.ts';

export const splashDelayMs = 1000;

type StartScreen = 'HomePage' | 'LoginPage';

/**
 * Where the splash leads: the home screen for a stored session, the sign-in screen otherwise. It draws
 * nothing, so it never notifies; it is light enough for the first bundle.
 */
export class SplashViewModel extends ChangeNotifier {
  /**
   * Reads the stored session and, one second after the splash first showed (the page paints it before
   * the script runs), replaces it by the home or sign-in screen. A session that cannot be read counts as
   * signed out; a splash closed or disposed meanwhile navigates nowhere.
   */
  async checkAuthentication(context: BuildContext): Promise<void> {
    const target = await readStartScreen();
    context.navigator.preloadNamed(target);
    await new Promise((resolve) => setTimeout(resolve, splashDelayMs - msSinceFirstPaint()));
    if (context.mounted && !this.isDisposed) openStartScreen(context.navigator, target);
  }
}

async function readStartScreen(): Promise<StartScreen> {
  try {
    const uid = (await readStoredUid()) ?? 'null';
    log('CHECK SERVICES');
    log(uid);
    return isSignedOutId(uid) ? 'LoginPage' : 'HomePage';
  } catch (error) {
    log('The stored session could not be read:', String(error));
    return 'LoginPage';
  }
}
