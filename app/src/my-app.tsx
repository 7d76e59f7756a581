import { Suspense, useCallback, useEffect, useState } from 'react';
import { OfflineBanner } from './element/offline-banner.tsx';
import { startLanguage } from './i18n/kept-language.ts';
import { useLanguage } from './i18n/messages.ts';
import { connectBrowserBack } from './platform/browser-back.ts';
import { Disposables } from './platform/disposables.ts';
import { flashBarHost } from './platform/flash-bar-host.ts';
import { lazyComponent } from './platform/lazy-component.tsx';
import { QuietBoundary } from './platform/quiet-boundary.tsx';
import { ScreenBoundary } from './platform/screen-boundary.tsx';
import { useShownColourScheme } from './platform/theme-preference.ts';
import { toastHost } from './platform/toast.ts';
import { AppNavigator } from './platform/navigator.ts';
import { NavigatorView } from './platform/navigator-view.tsx';
import { lazyEntry, ViewModelScope } from './platform/view-model-scope.tsx';
import { locator } from './utils/routes/locator.ts';
import { preloadScreen, Routes } from './utils/routes/routes.tsx';
import { AnalyticsViewModel } from './view-model/analytics-view-model.ts';
import { AuthViewModel } from './view-model/auth-view-model.ts';
import { SessionEndHandler } from './view-model/session-end-handler.ts';

const overlays = lazyComponent(() => import('./component/overlays.tsx').then((module) => module.default));

export const initialRoute = 'Splash';

// The trips and conversation view models belong to the screens that show them (each makes its own), so
// their data layer loads with those screens rather than with the splash.
const rootEntries = [lazyEntry(AuthViewModel, () => new AuthViewModel())];

function createNavigator(): AppNavigator {
  const observer = locator.get(AnalyticsViewModel).getAnalyticsObserver();
  const navigator = new AppNavigator(Routes.generateRoute, [observer], preloadScreen);
  navigator.startAt(initialRoute);
  return navigator;
}

/**
 * The application root: the app-wide view-model scope, the route stack starting at the splash, the flash
 * bars and toasts above every screen, and the offline banner. Whatever fails to draw below it shows a
 * notice instead of a blank page.
 */
export function MyApp() {
  return (
    <ScreenBoundary>
      <AppShell />
    </ScreenBoundary>
  );
}

function AppShell() {
  useShownColourScheme();
  const language = useLanguage();
  useEffect(() => void startLanguage(), []);
  const [navigator] = useState(createNavigator);
  const [sessionEnd] = useState(() => new SessionEndHandler());
  useEffect(() => {
    navigator.announceStart();
    return connectBrowserBack(navigator);
  }, [navigator]);
  // A session ended elsewhere leads back to sign-in from whichever screen met the refusal.
  useEffect(() => sessionEnd.attach(navigator), [sessionEnd, navigator]);
  return (
    <ViewModelScope entries={rootEntries}>
      {/* A new language draws every screen of the stack again, in it. */}
      <NavigatorView key={language} navigator={navigator} />
      <Overlays />
      <OfflineBanner />
    </ViewModelScope>
  );
}

/**
 * The flash bars and toasts, loaded with the first of them. When their code cannot be loaded (offline on
 * a first visit), the reports waiting for them are dropped, as they cannot be seen, and the next report
 * loads it again.
 */
function Overlays() {
  const [needed, reset] = useOverlaysNeeded();
  const failed = useCallback(() => {
    flashBarHost.clear();
    toastHost.hide();
    reset();
  }, [reset]);
  if (!needed) return null;
  return (
    <QuietBoundary onFailure={failed}>
      <Suspense fallback={null}>
        <overlays.Component />
      </Suspense>
    </QuietBoundary>
  );
}

/**
 * True from the first flash bar or toast on (until `reset`). Their views load only then, so the first
 * screens do not wait for (or download) code that most visits use later, if at all.
 */
function useOverlaysNeeded(): [needed: boolean, reset: () => void] {
  const [needed, setNeeded] = useState(false);
  useEffect(() => {
    if (needed) return;
    const check = () => setNeeded(flashBarHost.bars.length > 0 || toastHost.visible);
    check();
    const listening = new Disposables();
    listening.listen(flashBarHost, check);
    listening.listen(toastHost, check);
    return () => listening.dispose();
  }, [needed]);
  const reset = useCallback(() => setNeeded(false), []);
  return [needed, reset];
}
