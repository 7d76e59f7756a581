import { Suspense, type ComponentType } from 'react';
import { lazyComponent } from '../../platform/lazy-component.tsx';
import { pageRoute, type AppRoute, type RouteSettings } from '../../platform/navigator.ts';
import { startLoadingFonts } from '../../platform/app-fonts.ts';
import { warmUpPicture } from '../../platform/picture-warm-up.ts';
import { ScreenBoundary } from '../../platform/screen-boundary.tsx';
import { preloadMaterialRoot, screenRoute } from '../../platform/screen-route.tsx';
import { NoRoutePage } from '../../view/no-route-page.tsx';
import { SplashView } from '../../view/splash-view.tsx';

/** What every screen is drawn with: its route's arguments, unchecked (a screen that reads them checks them). */
interface ScreenProps {
  routeArguments?: unknown;
}

interface Screen {
  Component: ComponentType<ScreenProps>;
  /** Starts loading the screen's module ahead of its first showing. */
  preload(): void;
  /** Drawn in the Material theme; the plain screens paint without waiting for it. */
  themed: boolean;
}

/** A plain screen in the first bundle: the splash and the unknown-route page paint with React alone. */
function eagerScreen(Component: ComponentType<ScreenProps>): Screen {
  return { Component, preload: () => {}, themed: false };
}

interface LazyScreenOptions {
  /** Drawn in the Material theme; false for a screen drawn with the app's own plain elements alone. */
  themed?: boolean;
  /** Pictures the screen draws at once, fetched as it is preloaded. */
  pictures?: readonly string[];
}

/**
 * Screens beyond the splash load on demand, with the app's fonts and, unless drawn with the app's own plain
 * elements alone, the Material theme; one already loaded draws at once.
 */
function lazyScreen(
  load: () => Promise<ComponentType<ScreenProps>>,
  { themed = true, pictures = [] }: LazyScreenOptions = {},
): Screen {
  const screen = lazyComponent(() => {
    startLoadingFonts();
    return load();
  });
  return {
    Component: screen.Component,
    preload: () => {
      if (themed) preloadMaterialRoot();
      pictures.forEach(warmUpPicture);
      void screen.preload().catch(() => {
        // Showing the screen loads it again and reports a failure there.
      });
    },
    themed,
  };
}

const screens: ReadonlyArray<readonly [name: string, screen: Screen]> = [
  // The first screen of a first visit draws without the Material theme, so it is usable sooner; its logo
  // is fetched while the splash shows.
  [
    'LoginPage',
    lazyScreen(() => import('../../view/login/login-page.tsx').then((m) => m.LoginPage), {
      themed: false,
      pictures: ['/assets/svg/tavoro_logo.svg'],
    }),
  ],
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
  ['AccountPage', lazyScreen(() => import('../../view/account-page.tsx').then((m) => m.AccountPage))],
  [
    'TripDetailsPage',
    lazyScreen(() =>
      import('../../view/trip-details-page.tsx').then(
        ({ TripDetailsPage }) =>
          function TripDetailsRoute({ routeArguments }: ScreenProps) {
            return <TripDetailsPage leadId={leadIdOf(routeArguments)} />;
          },
      ),
    ),
  ],
  [
    'NotificationPage',
    lazyScreen(() => import('../../view/notification/notification-page.tsx').then((m) => m.NotificationPage)),
  ],
  ['Splash', eagerScreen(SplashView)],
];

/** The trip details screen is opened with `{ leadId }`. */
function leadIdOf(routeArguments: unknown): string {
  const leadId = (routeArguments as { leadId?: unknown } | undefined)?.leadId;
  return typeof leadId === 'string' ? leadId : '';
}

function findScreen(name: string | undefined): Screen | undefined {
  return screens.find(([candidate]) => candidate === name)?.[1];
}

/** Starts loading a screen's module ahead of its first showing. */
export function preloadScreen(name: string): void {
  findScreen(name)?.preload();
}

export const Routes = {
  /** Builds the page route of a route name; a name outside the table leads to "No route defined". */
  generateRoute(settings: RouteSettings): AppRoute {
    const { Component, themed } = findScreen(settings.name) ?? eagerScreen(NoRoutePage);
    const build = () => <Component routeArguments={settings.arguments} />;
    if (themed) return screenRoute(build, settings);
    return pageRoute(
      () => (
        <ScreenBoundary>
          <Suspense fallback={null}>{build()}</Suspense>
        </ScreenBoundary>
      ),
      settings,
    );
  },
};
