import { shownLocale } from './messages.ts';

/**
 * A date and time written by `Intl` in the language shown. Pass `timeZone: 'UTC'` for a date whose fields
 * were set in UTC (a wall-clock time as the agency wrote it).
 */
export function localDateTime(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(shownLocale(), options).format(date);
}
