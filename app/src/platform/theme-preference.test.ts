// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { schemeOf, ThemePreference, type ThemeChoice } from './theme-preference.ts';

const refusing = (): Storage => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('schemeOf', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('draws "%s" in %s system colours as %s', (choice, systemDark, scheme) => {
    expect(schemeOf(choice, systemDark)).toBe(scheme);
  });
});

describe('ThemePreference', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['nothing kept', {}, 'system'],
    ['"dark" kept', { themeChoice: 'dark' }, 'dark'],
    ['"light" kept', { themeChoice: 'light' }, 'light'],
    ['something that is no choice kept', { themeChoice: 'sepia' }, 'system'],
  ] as const)('with %s starts at "%s"', (_case, entries, choice) => {
    const storage = useMemoryLocalStorage(entries);
    expect(new ThemePreference(() => storage).choice).toBe(choice);
  });

  it('keeps a choice for the next visit and tells its listeners once', () => {
    const storage = useMemoryLocalStorage();
    const preference = new ThemePreference(() => storage);
    const changed = vi.fn();
    preference.subscribe(changed);
    preference.choose('dark');
    preference.choose('dark');
    expect(changed).toHaveBeenCalledTimes(1);
    expect([preference.choice, preference.scheme()]).toEqual(['dark', 'dark']);
    expect(new ThemePreference(() => storage).choice).toBe('dark');
  });

  it('on a device that refuses storage starts at "system" and keeps a choice for the visit', () => {
    const preference = new ThemePreference(refusing);
    expect(preference.choice).toBe('system');
    const choices: ThemeChoice[] = [];
    preference.subscribe(() => choices.push(preference.choice));
    preference.choose('light');
    expect(choices).toEqual(['light']);
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const storage = useMemoryLocalStorage();
    const preference = new ThemePreference(() => storage);
    const changed = vi.fn();
    const unsubscribe = preference.subscribe(changed);
    unsubscribe();
    preference.choose('dark');
    expect(changed).not.toHaveBeenCalled();
  });
});
