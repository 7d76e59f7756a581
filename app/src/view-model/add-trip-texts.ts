import { t } from '../i18n/messages.ts';

/** What joining a lead tells the traveller, in one place, in the language shown when it is told. */

export function tripAddedText(): string {
  return t('trips.added');
}

export function leadIdUnknownText(): string {
  return t('trips.unknownLeadId');
}

export function tripAlreadyListedText(): string {
  return t('trips.alreadyListed');
}

/** How long the service refuses joins after too many unknown ids, when its answer does not say. */
export const addingPausedFallbackMs = 15 * 60_000;

/** After too many unknown lead ids the service refuses every join for a while. */
export function addingPausedText(waitMs: number): string {
  return t('trips.addingPaused', { minutes: Math.max(1, Math.ceil(waitMs / 60_000)) });
}
