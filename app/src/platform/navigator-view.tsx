import { createContext, useContext, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { BuildContext } from './build-context.ts';
import { transientRoute, type AppNavigator, type AppRoute } from './navigator.ts';
import { useScreenFocus } from './screen-focus.ts';
import { useListenable } from './use-listenable.ts';

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageContext = createContext<BuildContext | null>(null);

/**
 * Draws the page routes of the stack. Pages below the top stay mounted (their state survives, as a
 * sign-in form under the registration screen) but are hidden and inert. The focus follows the top page.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const pages = navigator.pages;
  const [startPages] = useState(() => new Set(pages));
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((route, index) => (
        <PageHost
          key={route.key}
          route={route}
          navigator={navigator}
          isTop={index === pages.length - 1}
          startsApp={startPages.has(route)}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface PageHostProps {
  route: AppRoute;
  navigator: AppNavigator;
  isTop: boolean;
  /** One of the pages the app opened with. */
  startsApp: boolean;
}

function PageHost({ route, navigator, isTop, startsApp }: PageHostProps) {
  const context = useMemo<BuildContext>(
    () => ({
      get mounted() {
        return navigator.contains(route);
      },
      navigator,
    }),
    [navigator, route],
  );
  const content = useMemo(() => route.build(), [route]);
  const pageRef = useRef<HTMLDivElement>(null);
  useScreenFocus(pageRef, isTop, startsApp);
  return (
    <PageContext.Provider value={context}>
      <div
        ref={pageRef}
        className="page"
        data-route-name={route.settings.name ?? ''}
        hidden={!isTop}
        inert={!isTop}
        style={{ minHeight: '100dvh' }}
      >
        {content}
      </div>
    </PageContext.Provider>
  );
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the navigator');
  return navigator;
}

/** The BuildContext of the page that draws the caller. */
export function useBuildContext(): BuildContext {
  const context = useContext(PageContext);
  if (!context) throw new Error('useBuildContext is used outside a page');
  return context;
}

/**
 * Keeps a transient route on the stack while `open` is true, so that the back action closes the dialog,
 * sheet, menu or panel the caller draws. `onClose` is called when navigation pops it.
 */
export function useTransientRoute(open: boolean, onClose: () => void, name?: string): void {
  const navigator = useNavigator();
  // The latest onClose, without re-pushing the route each time the caller draws a new one.
  const close = useEffectEvent(onClose);
  useEffect(() => {
    if (!open) return;
    const route = transientRoute(() => close(), name);
    void navigator.push(route);
    return () => navigator.removeRoute(route);
  }, [open, navigator, name]);
}
