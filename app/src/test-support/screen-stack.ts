import type { BuildContext } from '../platform/build-context.ts';
import { AppNavigator, pageRoute } from '../platform/navigator.ts';

export interface ScreenStack {
  navigator: AppNavigator;
  /** The context of the screen that was on top when the stack was made. */
  context: BuildContext;
  /** The route names on the stack, bottom first. */
  routeNames(): (string | undefined)[];
  /** The arguments the top route was opened with. */
  topArguments(): unknown;
}

/** A navigator whose named routes draw nothing, holding `names` (bottom first); the last is the screen. */
export function screenStack(...names: string[]): ScreenStack {
  const navigator = new AppNavigator((settings) => pageRoute(() => null, settings));
  names.forEach((name) => void navigator.pushNamed(name));
  const screen = navigator.currentRoute!;
  return {
    navigator,
    context: {
      navigator,
      get mounted() {
        return navigator.contains(screen);
      },
    },
    routeNames: () => navigator.routes.map((route) => route.settings.name),
    topArguments: () => navigator.currentRoute?.settings.arguments,
  };
}
