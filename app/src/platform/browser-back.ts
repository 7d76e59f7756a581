import type { AppNavigator } from './navigator.ts';

const guardState = { tavoro: 'guard' };

/**
 * Makes the browser's (and a phone's) back action pop the top route. One guard entry stays on top of the
 * session history: each back lands below it, pops a route and puts the guard back, so back never leaves
 * the app and never returns past a push-and-remove-all.
 */
export function connectBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  win.history.replaceState({ tavoro: 'base' }, '');
  win.history.pushState(guardState, '');
  const onPopState = () => {
    navigator.pop();
    win.history.pushState(guardState, '');
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
