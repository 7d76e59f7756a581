import { shownLanguage, shownLocale } from './messages.ts';

/**
 * A date and time written by `Intl` in the language shown. Pass `timeZone: 'UTC'` for a date whose fields
 * were set in UTC (a wall-clock time as the agency wrote it).
 */
export function localDateTime(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(shownLocale(), options).format(date);
}

/** "a, b and c" in English as the app has always written it; other languages as `Intl` joins them. */
export function listText(items: readonly string[]): string {
  if (shownLanguage() === 'en') return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
  return new Intl.ListFormat(shownLocale(), { type: 'conjunction' }).format(items);
}
