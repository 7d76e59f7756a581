import { getPreferenceStore } from '../platform/preference-store.ts';
import { type Language, startingLanguage } from './language.ts';
import { showLanguage } from './messages.ts';

const languageKey = 'language';

/**
 * Shows the language the traveller chose on this device or, without one, the browser's. A device that
 * refuses storage starts in the browser's language.
 */
export async function startLanguage(): Promise<void> {
  const kept = await keptLanguage();
  await showLanguage(startingLanguage(kept, navigator.languages));
}

/** Shows `language` and keeps the choice on this device. */
export async function chooseLanguage(language: Language): Promise<void> {
  await showLanguage(language);
  const store = await getPreferenceStore();
  await store.setString(languageKey, language);
}

async function keptLanguage(): Promise<string | null> {
  try {
    const store = await getPreferenceStore();
    return await store.getString(languageKey);
  } catch {
    return null;
  }
}
