// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '../../platform/locator.ts';
import { ThemePreference } from '../../platform/theme-preference.ts';
import { useMemoryLocalStorage } from '../../test-support/memory-storage.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ThemeChoice } from './theme-choice.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function openChoice(storage: Storage) {
  const preference = new ThemePreference(() => storage);
  const services = new ServiceLocator();
  services.registerLazySingleton(ThemePreference, () => preference);
  renderScreen(<ThemeChoice />, undefined, services);
  return screen.getByRole('radiogroup', { name: 'Theme' });
}

const checked = (group: HTMLElement) =>
  within(group)
    .getAllByRole('radio')
    .filter((radio) => (radio as HTMLInputElement).checked)
    .map((radio) => radio.closest('label')?.textContent);

describe('ThemeChoice', () => {
  it('offers System, Light and Dark, with the kept choice checked', () => {
    const group = openChoice(useMemoryLocalStorage({ themeChoice: 'dark' }));
    expect(
      within(group)
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')?.textContent),
    ).toEqual(['System', 'Light', 'Dark']);
    expect(checked(group)).toEqual(['Dark']);
  });

  it('moves the choice with the arrow keys and keeps each one on the device', async () => {
    const storage = useMemoryLocalStorage();
    const group = openChoice(storage);
    expect(checked(group)).toEqual(['System']);
    await userEvent.click(within(group).getByRole('radio', { name: 'System' }));
    await userEvent.keyboard('{ArrowDown}');
    expect([checked(group), storage.getItem('themeChoice')]).toEqual([['Light'], 'light']);
    await userEvent.keyboard('{ArrowDown}');
    expect([checked(group), storage.getItem('themeChoice')]).toEqual([['Dark'], 'dark']);
  });
});
