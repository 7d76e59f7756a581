import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator, pageRoute, type RouteSettings } from '../platform/navigator.ts';
import { NavigatorView } from '../platform/navigator-view.tsx';
import MaterialRoot from '../platform/material-root.tsx';
import { Routes } from '../utils/routes/routes.tsx';

export interface RenderedScreen extends RenderResult {
  navigator: AppNavigator;
  /** Names of the routes on the stack, bottom first ("(unnamed)" for pages pushed without a name). */
  routeNames(): string[];
}

/**
 * Draws `screen` as the only page of a real navigator (named routes go through the app's route table), in
 * the app's theme.
 */
export function renderScreen(
  screen: ReactNode,
  settings: RouteSettings = { name: 'UnderTest' },
): RenderedScreen {
  const navigator = new AppNavigator(Routes.generateRoute);
  void navigator.push(pageRoute(() => screen, settings));
  const result = render(
    <MaterialRoot>
      <NavigatorView navigator={navigator} />
    </MaterialRoot>,
  );
  return {
    ...result,
    navigator,
    routeNames: () => navigator.routes.map((route) => route.settings.name ?? '(unnamed)'),
  };
}
