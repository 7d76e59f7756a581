import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPreferenceStoreForTests } from '../platform/preference-store.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { chooseLanguage, startLanguage } from './kept-language.ts';
import { showLanguage, shownLanguage, t } from './messages.ts';

function browserPrefers(...languages: string[]): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

afterEach(async () => {
  await showLanguage('en');
  vi.unstubAllGlobals();
});

describe('startLanguage', () => {
  it.each([
    [{}, ['fr-FR'], 'fr', 'fr-FR', 'Langue'],
    [{}, ['en-GB'], 'en', 'en-US', 'Language'],
    [{}, ['de-DE'], 'en', 'en-US', 'Language'],
    [{ language: 'en' }, ['fr-FR'], 'en', 'en-US', 'Language'],
    [{ language: 'fr' }, ['en-US'], 'fr', 'fr-FR', 'Langue'],
    [{ language: 'xx' }, ['fr-CA'], 'fr', 'fr-FR', 'Langue'],
  ])('with %j kept and the browser on %j shows %s', async (kept, preferred, language, tag, label) => {
    useMemoryLocalStorage(kept);
    browserPrefers(...preferred);
    await startLanguage();
    expect(shownLanguage()).toBe(language);
    expect(document.documentElement.lang).toBe(tag);
    expect(t('language.label')).toBe(label);
  });

  it("starts in the browser's language when the device refuses storage", async () => {
    vi.stubGlobal('localStorage', undefined);
    resetPreferenceStoreForTests();
    browserPrefers('fr-FR');
    await startLanguage();
    expect(shownLanguage()).toBe('fr');
  });
});

describe('chooseLanguage', () => {
  it('shows the chosen language and keeps it for the next start', async () => {
    const storage = useMemoryLocalStorage();
    browserPrefers('en-US');
    await chooseLanguage('fr');
    expect(t('language.label')).toBe('Langue');
    expect(storage.getItem('language')).toBe('fr');
    await showLanguage('en');
    await startLanguage();
    expect(shownLanguage()).toBe('fr');
  });

  it('lets the later of two quick choices win', async () => {
    useMemoryLocalStorage();
    await Promise.all([chooseLanguage('fr'), chooseLanguage('en')]);
    expect(shownLanguage()).toBe('en');
  });
});
