/** The languages the app is written in; the first is the one it falls back to. */
export const languages = ['en', 'fr'] as const;

export type Language = (typeof languages)[number];

/** The locale each language formats and tags the page with. */
export const localeTags: Record<Language, string> = { en: 'en-US', fr: 'fr-FR' };

export function isLanguage(value: unknown): value is Language {
  return languages.some((language) => language === value);
}

/**
 * The language of the browser's preferences (`navigator.languages`, most wanted first): the first entry in a
 * language the app has, English when none is.
 */
export function browserLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split('-')[0];
    if (isLanguage(primary)) return primary;
  }
  return languages[0];
}

/** A language the traveller chose and the device kept wins over the browser's. */
export function startingLanguage(kept: string | null, preferred: readonly string[]): Language {
  return isLanguage(kept) ? kept : browserLanguage(preferred);
}
