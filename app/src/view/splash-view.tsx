import { useEffect } from 'react';
import { isSignedOutId } from '../data/session.ts';
import type { UserModel } from '../models/user-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { log } from '../platform/log.ts';
import { useBuildContext } from '../platform/navigator-view.tsx';
import { preloadScreen } from '../utils/routes/routes.tsx';
import { AuthViewModel } from '../view-model/auth-view-model.ts';

export const splashDelayMs = 1000;

function getUserDate(): Promise<UserModel> {
  return new AuthViewModel().getUser();
}

/**
 * Reads the stored session and, one second later, replaces the splash by the home or sign-in screen.
 * A session that cannot be read counts as signed out; a splash that has closed meanwhile navigates nowhere.
 */
export async function checkAuthentication(context: BuildContext): Promise<void> {
  let target = 'LoginPage';
  try {
    const user = await getUserDate();
    log('CHECK SERVICES');
    log(user.uuid);
    if (!isSignedOutId(user.uuid)) target = 'HomePage';
  } catch (error) {
    log('The stored session could not be read:', String(error));
  }
  preloadScreen(target);
  await new Promise((resolve) => setTimeout(resolve, splashDelayMs));
  if (context.mounted) void context.navigator.pushReplacementNamed(target);
}

export function SplashView() {
  const context = useBuildContext();
  useEffect(() => {
    void checkAuthentication(context);
  }, [context]);
  // Drawn without the Material theme and in the system font, so the first paint waits for neither.
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <h1 style={{ margin: 0, fontSize: '1.75rem', fontWeight: 400, fontFamily: 'system-ui, sans-serif' }}>
        Tavoro
      </h1>
    </main>
  );
}
