import { lazy, Suspense, type ReactNode } from 'react';
import { pageRoute, type AppRoute, type RouteSettings } from './navigator.ts';
import { ScreenBoundary } from './screen-boundary.tsx';

const MaterialRoot = lazy(() => import('./material-root.tsx'));

/**
 * A page route drawn like every screen: in the app's theme, with a notice instead of a blank app when the
 * screen cannot be loaded. Screens pushed without a route name use it directly.
 */
export function screenRoute(build: () => ReactNode, settings: RouteSettings = {}): AppRoute {
  return pageRoute(
    () => (
      <ScreenBoundary>
        <Suspense fallback={null}>
          <MaterialRoot>{build()}</MaterialRoot>
        </Suspense>
      </ScreenBoundary>
    ),
    settings,
  );
}
