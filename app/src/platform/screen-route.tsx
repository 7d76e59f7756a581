import { Suspense, type ReactNode } from 'react';
import { lazyComponent } from './lazy-component.tsx';
import { pageRoute, type AppRoute, type RouteSettings } from './navigator.ts';
import { ScreenBoundary } from './screen-boundary.tsx';

const materialRoot = lazyComponent(() => import('./material-root.tsx').then((module) => module.default));
const MaterialRoot = materialRoot.Component;

/** Starts loading the Material theme, so the first themed screen does not wait for it. */
export function preloadMaterialRoot(): void {
  void materialRoot.preload().catch(() => {
    // The screen that needs it loads it again and reports a failure there.
  });
}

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
