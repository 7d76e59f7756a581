import { type Messages, setupI18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import english from './catalogues/en.json';
import { type Language, localeTags } from './language.ts';

/** Every message of the app, by id; the English catalogue is the reference every other one follows. */
export type MessageId = keyof typeof english;

export type MessageValues = Record<string, string | number>;

// The catalogues are compiled at build time (build/message-catalogues.ts); English ships with the first
// screen, the others load only when chosen.
const catalogues: Record<Language, () => Promise<Messages>> = {
  en: async () => english as unknown as Messages,
  fr: () => import('./catalogues/fr.json').then((module) => module.default as unknown as Messages),
};

const i18n = setupI18n({ locale: 'en', messages: { en: english as unknown as Messages } });

/** The message `id` in the language shown, its `{placeholders}` filled from `values`. */
export function t(id: MessageId, values?: MessageValues): string {
  return i18n._(id, values);
}

/** The language the app shows now. */
export function shownLanguage(): Language {
  return i18n.locale as Language;
}

/** The locale of the language shown, for `Intl`. */
export function shownLocale(): string {
  return localeTags[shownLanguage()];
}

const loaded = new Set<Language>(['en']);
let latestRequest = 0;

/**
 * Loads `language`'s catalogue (once), then shows it and tags the page with it. When a later call comes
 * while the catalogue loads, the later one wins.
 */
export async function showLanguage(language: Language): Promise<void> {
  const request = ++latestRequest;
  if (!loaded.has(language)) {
    i18n.load(language, await catalogues[language]());
    loaded.add(language);
  }
  if (request !== latestRequest) return;
  i18n.activate(language);
  document.documentElement.lang = localeTags[language];
}

function subscribe(onChange: () => void): () => void {
  return i18n.on('change', onChange);
}

/** The language shown, drawing the component again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, shownLanguage);
}
