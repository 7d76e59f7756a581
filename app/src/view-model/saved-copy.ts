import { FetchDataException, noConnectionText } from '../data/app-exceptions.ts';
import { monthAbbreviations, zeroPadded } from '../utils/dates.ts';
import { localDateTime } from '../i18n/formats.ts';
import { shownLanguage, t } from '../i18n/messages.ts';

/** What a screen shows: fresh from the service (and whether its copy was kept), or a copy kept before. */
export type Shown<T> = { value: T; copyKept: boolean; savedAt?: never } | { value: T; savedAt: Date };

/** The REST client's report of a request that found no network. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof FetchDataException && error.message === noConnectionText;
}

/**
 * The fresh outcome of `request`; when it finds no network, the copy kept on the device instead, if there
 * is one. Any other failure, or none kept, fails as the request did.
 */
export async function orSavedCopy<T>(
  request: Promise<{ value: T; copyKept: boolean }>,
  savedCopy: () => Promise<{ value: T; savedAt: Date } | undefined>,
): Promise<Shown<T>> {
  try {
    return await request;
  } catch (error) {
    const copy = isConnectionFailure(error) ? await savedCopy() : undefined;
    if (copy === undefined) throw error;
    return copy;
  }
}

/** A data set fresh from the service whose copy the device would not hold: `tell` says so to the user. */
export function reportCopyNotKept<T>(shown: Shown<T>, tell: () => void): void {
  if (shown.savedAt === undefined && !shown.copyKept) tell();
}

const savedAtStyle: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/**
 * "Dec 20 2026, 1:05 pm" (in English; other languages as `Intl` writes them), in the device's own time,
 * which is when the user saw it fetched.
 */
export function savedAtText(savedAt: Date): string {
  if (shownLanguage() !== 'en') return localDateTime(savedAt, savedAtStyle);
  const month = monthAbbreviations[savedAt.getMonth()] ?? '';
  const hour = savedAt.getHours();
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${zeroPadded(savedAt.getMinutes())} ${hour < 12 ? 'am' : 'pm'}`;
  return `${month} ${savedAt.getDate()} ${savedAt.getFullYear()}, ${clock}`;
}

/** The line under a data set drawn from its kept copy. */
export function savedCopyNotice(savedAt: Date): string {
  return t('saved.notice', { time: savedAtText(savedAt) });
}
