import { lazy, Suspense, useEffect, useState } from 'react';
import { connectBrowserBack } from './platform/browser-back.ts';
import { Disposables } from './platform/disposables.ts';
import { flashBarHost } from './platform/flash-bar-host.ts';
import { toastHost } from './platform/toast.ts';
import { AppNavigator } from './platform/navigator.ts';
import { NavigatorView } from './platform/navigator-view.tsx';
import { lazyEntry, ViewModelScope } from './platform/view-model-scope.tsx';
import { locator } from './utils/routes/locator.ts';
import { preloadScreen, Routes } from './utils/routes/routes.tsx';
import { AnalyticsViewModel } from './view-model/analytics-view-model.ts';
import { AuthViewModel } from './view-model/auth-view-model.ts';

const Overlays = lazy(() => import('./component/overlays.tsx'));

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
 * The application root: the app-wide view-model scope, the route stack starting at the splash, and the
 * flash bars and toasts above every screen.
 */
export function MyApp() {
  const [navigator] = useState(createNavigator);
  useEffect(() => {
    navigator.announceStart();
    return connectBrowserBack(navigator);
  }, [navigator]);
  const overlaysNeeded = useOverlaysNeeded();
  return (
    <ViewModelScope entries={rootEntries}>
      <NavigatorView navigator={navigator} />
      {overlaysNeeded && (
        <Suspense fallback={null}>
          <Overlays />
        </Suspense>
      )}
    </ViewModelScope>
  );
}

/**
 * True from the first flash bar or toast on. Their views load only then, so the first screens do not wait
 * for (or download) code that most visits use later, if at all.
 */
function useOverlaysNeeded(): boolean {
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
  return needed;
}
