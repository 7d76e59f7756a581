import { useLayoutEffect, useSyncExternalStore } from 'react';
import { customProperties, type ColourScheme } from '../theme.ts';

/** What the reader chose on the account screen: the system's scheme, or one of the two always. */
export type ThemeChoice = 'system' | ColourScheme;

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Kept in local storage, whoever is signed in: it belongs to the device, and outlives a sign-out. */
const choiceKey = 'themeChoice';

const isThemeChoice = (value: unknown): value is ThemeChoice => themeChoices.includes(value as ThemeChoice);

/**
 * The choice kept on this device, read at once so that the first frame is drawn in it; "system" when none
 * is kept, the kept one is not a choice, or the browser refuses storage.
 */
function keptThemeChoice(storage: () => Storage): ThemeChoice {
  try {
    const kept = storage().getItem(choiceKey);
    return isThemeChoice(kept) ? kept : 'system';
  } catch {
    return 'system';
  }
}

function keepThemeChoice(choice: ThemeChoice, storage: () => Storage): void {
  try {
    storage().setItem(choiceKey, choice);
  } catch {
    // Refused storage keeps the choice for this visit only.
  }
}

const darkQuery = '(prefers-color-scheme: dark)';

/** True while the system asks for dark colours; false where the page cannot ask (tests without a window). */
function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/** The scheme a choice draws in while the system prefers dark colours or not. */
export function schemeOf(choice: ThemeChoice, systemDark: boolean): ColourScheme {
  if (choice !== 'system') return choice;
  return systemDark ? 'dark' : 'light';
}

/**
 * Draws the page in `scheme`: sets the scheme's colours as the custom properties every style reads, and tells
 * the browser, which paints the page's canvas, scroll bars and fields so.
 */
export function showColourScheme(scheme: ColourScheme, root: HTMLElement = document.documentElement): void {
  root.style.colorScheme = scheme;
  for (const [name, value] of Object.entries(customProperties(scheme))) root.style.setProperty(name, value);
}

/** The reader's choice for this device, and the scheme it draws in now, told to whoever listens. */
export class ThemePreference {
  private current: ThemeChoice | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  get choice(): ThemeChoice {
    this.current ??= keptThemeChoice(this.storage);
    return this.current;
  }

  /** Keeps `choice` on the device and draws in it at once. */
  choose(choice: ThemeChoice): void {
    if (choice === this.choice) return;
    this.current = choice;
    keepThemeChoice(choice, this.storage);
    for (const listener of [...this.listeners]) listener();
  }

  scheme = (): ColourScheme => schemeOf(this.choice, systemPrefersDark());

  /** Calls `onChange` on each choice and each change of the system's scheme; returns the unsubscribe. */
  subscribe = (onChange: () => void): (() => void) => {
    const query = typeof matchMedia === 'function' ? matchMedia(darkQuery) : undefined;
    this.listeners.add(onChange);
    query?.addEventListener('change', onChange);
    return () => {
      this.listeners.delete(onChange);
      query?.removeEventListener('change', onChange);
    };
  };
}

/** The app's one preference, which the theme and the account screen share. */
export const themePreference = new ThemePreference();

/** Shows the kept choice's scheme before anything is drawn, so that the first screen does not flash. */
export function showKeptColourScheme(): void {
  showColourScheme(themePreference.scheme());
}

/** The scheme to draw in, redrawing the caller when the choice or the system's scheme changes. */
export function useColourScheme(preference: ThemePreference = themePreference): ColourScheme {
  return useSyncExternalStore(preference.subscribe, preference.scheme);
}

/** Keeps the page drawn in the scheme the choice and the system's setting make, as either changes. */
export function useShownColourScheme(preference: ThemePreference = themePreference): void {
  const scheme = useColourScheme(preference);
  useLayoutEffect(() => showColourScheme(scheme), [scheme]);
}
