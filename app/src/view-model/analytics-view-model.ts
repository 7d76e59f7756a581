import { config } from '../config.ts';
import { defaultAnalyticsService, type AnalyticsService } from '../platform/analytics.ts';
import { log } from '../platform/log.ts';
import type { AppRoute, NavigatorObserver } from '../platform/navigator.ts';

/** Holds the analytics service of the app and makes the navigation observer that reports screen views. */
export class AnalyticsViewModel {
  constructor(readonly analytics: AnalyticsService = defaultAnalyticsService()) {}

  /** A new observer on every call: "screen_view" whenever a named page route becomes current. */
  getAnalyticsObserver(): NavigatorObserver {
    const report = (route: AppRoute | undefined) => {
      const name = route?.settings.name;
      if (!route?.isPage || name === undefined) return;
      this.analytics
        .logEvent('screen_view', { screen_name: name, screen_class: config.analyticsScreenClass })
        .catch((error: unknown) => log('Analytics failed to log a screen view:', String(error)));
    };
    return {
      didPush: (route) => report(route),
      didReplace: (newRoute) => report(newRoute),
      didPop: (route, previousRoute) => {
        if (route.isPage) report(previousRoute);
      },
    };
  }
}
