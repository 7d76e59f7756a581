import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { pageRoute, type AppRoute, type RouteSettings } from '../../platform/navigator.ts';
import { NoRoutePage } from '../../view/no-route-page.tsx';
import { SplashView } from '../../view/splash-view.tsx';
import { ScreenBoundary } from '../../platform/screen-boundary.tsx';

interface Screen {
  Component: ComponentType;
  /** Starts loading the screen's module ahead of its first showing. */
  preload(): void;
}

function eagerScreen(Component: ComponentType): Screen {
  return { Component, preload: () => {} };
}

/** Screens beyond the splash load on demand, so the first screen draws with little more than React. */
function lazyScreen(load: () => Promise<ComponentType>): Screen {
  return { Component: lazy(async () => ({ default: await load() })), preload: () => void load() };
}

const MaterialRoot = lazy(() => import('../../platform/material-root.tsx'));

const screens: ReadonlyArray<readonly [name: string, screen: Screen]> = [
  ['LoginPage', lazyScreen(() => import('../../view/login/login-page.tsx').then((m) => m.LoginPage))],
  [
    'RegisterPage',
    lazyScreen(() => import('../../view/login/register-page.tsx').then((m) => m.RegisterPage)),
  ],
  [
    'ForgotPassword',
    lazyScreen(() => import('../../view/login/forgot-password-page.tsx').then((m) => m.ForgotPasswordPage)),
  ],
  [
    'NewPasswordPage',
    lazyScreen(() => import('../../view/login/new-password-page.tsx').then((m) => m.NewPasswordPage)),
  ],
  [
    'VerifyOtpPage',
    lazyScreen(() => import('../../view/login/verify-otp-page.tsx').then((m) => m.VerifyOtpPage)),
  ],
  ['HomePage', lazyScreen(() => import('../../view/home-page.tsx').then((m) => m.HomePage))],
  [
    'NotificationPage',
    lazyScreen(() => import('../../view/notification/notification-page.tsx').then((m) => m.NotificationPage)),
  ],
  ['Splash', eagerScreen(SplashView)],
];

function findScreen(name: string | undefined): Screen | undefined {
  return screens.find(([candidate]) => candidate === name)?.[1];
}

/** Starts loading the two screens the splash can lead to while it waits. */
export function preloadFirstScreens(): void {
  findScreen('LoginPage')?.preload();
  findScreen('HomePage')?.preload();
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

export const Routes = {
  /** Builds the page route of a route name; a name outside the table leads to "No route defined". */
  generateRoute(settings: RouteSettings): AppRoute {
    const { Component } = findScreen(settings.name) ?? eagerScreen(NoRoutePage);
    return screenRoute(() => <Component />, settings);
  },
};
