import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ServiceLocator } from '../platform/locator.ts';
import { AppNavigator, pageRoute, type RouteSettings } from '../platform/navigator.ts';
import { NavigatorView } from '../platform/navigator-view.tsx';
import MaterialRoot from '../platform/material-root.tsx';
import { ViewModelScope } from '../platform/view-model-scope.tsx';
import { Routes } from '../utils/routes/routes.tsx';

export interface RenderedScreen extends RenderResult {
  navigator: AppNavigator;
  /** Names of the routes on the stack, bottom first ("(unnamed)" for pages pushed without a name). */
  routeNames(): string[];
}

/**
 * Draws `screen` as the only page of a real navigator (named routes go through the app's route table), in
 * the app's theme. Its view models, and those of the screens it opens, find the repositories `services`
 * holds, and make the others themselves.
 */
export function renderScreen(
  screen: ReactNode,
  settings: RouteSettings = { name: 'UnderTest' },
  services?: ServiceLocator,
): RenderedScreen {
  const navigator = new AppNavigator(Routes.generateRoute);
  void navigator.push(pageRoute(() => screen, settings));
  const result = render(
    <MaterialRoot>
      <ViewModelScope entries={[]} services={services}>
        <NavigatorView navigator={navigator} />
      </ViewModelScope>
    </MaterialRoot>,
  );
  return {
    ...result,
    navigator,
    routeNames: () => navigator.routes.map((route) => route.settings.name ?? '(unnamed)'),
  };
}
