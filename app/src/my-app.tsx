import { lazy, Suspense, useEffect, useState } from 'react';
import { connectBrowserBack } from './platform/browser-back.ts';
import { AppNavigator } from './platform/navigator.ts';
import { NavigatorView } from './platform/navigator-view.tsx';
import { lazyEntry, ViewModelScope } from './platform/view-model-scope.tsx';
import { locator } from './utils/routes/locator.ts';
import { preloadFirstScreens, Routes } from './utils/routes/routes.tsx';
import { AnalyticsViewModel } from './view-model/analytics-view-model.ts';
import { AuthViewModel } from './view-model/auth-view-model.ts';
import { ChatViewModel } from './view-model/chat-view-model.ts';

const Overlays = lazy(() => import('./platform/overlays.tsx'));

export const initialRoute = 'Splash';

const rootEntries = [
  lazyEntry(AuthViewModel, () => new AuthViewModel()),
  lazyEntry(ChatViewModel, () => new ChatViewModel()),
];

function createNavigator(): AppNavigator {
  const observer = locator.get(AnalyticsViewModel).getAnalyticsObserver();
  const navigator = new AppNavigator(Routes.generateRoute, [observer]);
  void navigator.pushNamed(initialRoute);
  return navigator;
}

/**
 * The application root: the app-wide view-model scope, the route stack starting at the splash, and the
 * flash bars and toasts above every screen.
 */
export function MyApp() {
  const [navigator] = useState(createNavigator);
  useEffect(() => connectBrowserBack(navigator), [navigator]);
  useEffect(() => preloadFirstScreens(), []);
  return (
    <ViewModelScope entries={rootEntries}>
      <NavigatorView navigator={navigator} />
      <Suspense fallback={null}>
        <Overlays />
      </Suspense>
    </ViewModelScope>
  );
}
