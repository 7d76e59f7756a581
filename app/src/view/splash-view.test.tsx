// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute, type AppRoute } from '../platform/navigator.ts';
import { NavigatorView } from '../platform/navigator-view.tsx';
import { resetPreferenceStoreForTests } from '../platform/preference-store.ts';
import { SplashView } from './splash-view.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  resetPreferenceStoreForTests();
});
afterEach(() => vi.useRealTimers());

/** The splash as the app's first page; every other name draws an empty page. */
function renderSplash() {
  const replaced: AppRoute[] = [];
  const navigator = new AppNavigator(
    (settings) => pageRoute(() => (settings.name === 'Splash' ? <SplashView /> : null), settings),
    [{ didReplace: (route) => replaced.push(route) }],
  );
  void navigator.pushNamed('Splash');
  const view = render(
    <StrictMode>
      <NavigatorView navigator={navigator} />
    </StrictMode>,
  );
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { view, names, replaced };
}

it('draws the title and, mounted twice by StrictMode, leaves for sign-in once', async () => {
  const { names, replaced } = renderSplash();
  expect(screen.getByRole('heading').textContent).toBe('Tavoro');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(names()).toEqual(['LoginPage']);
  expect(replaced.map((route) => route.settings.name)).toEqual(['LoginPage']);
});

it('navigates nowhere once unmounted', async () => {
  localStorage.setItem('uuid', 'user-1');
  const { view, names } = renderSplash();
  view.unmount();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(names()).toEqual(['Splash']);
});

/** An element as a plain tree: tag, attributes (the style as the browser reads it) and children. */
function shape(element: Element): unknown {
  const attributes = Object.fromEntries(
    [...element.attributes].map(({ name, value }) => [
      name,
      name === 'style' ? (element as HTMLElement).style.cssText : value,
    ]),
  );
  const children = [...element.childNodes].flatMap((child) => {
    if (child.nodeType === Node.ELEMENT_NODE) return [shape(child as Element)];
    const text = child.textContent?.trim() ?? '';
    return text === '' ? [] : [text];
  });
  return { tag: element.tagName, attributes, children };
}

it('is what the page shows before the script runs, so taking it over changes nothing on screen', () => {
  const page = fs.readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8');
  const shown = new DOMParser().parseFromString(page, 'text/html').getElementById('root')!;
  const { view } = renderSplash();
  expect(shape(view.container)).toEqual({ ...(shape(shown) as object), attributes: {} });
});
