/** What joining a lead tells the traveller, in one place. */

export const tripAddedText = 'Trip Added succesfully';

export const leadIdUnknownText = 'Lead Id does not exist';

export const tripAlreadyListedText = 'This trip is already in My Trips: open it from the list';

/** How long the service refuses joins after too many unknown ids, when its answer does not say. */
export const addingPausedFallbackMs = 15 * 60_000;

/** After too many unknown lead ids the service refuses every join for a while. */
export function addingPausedText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const wait = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `Adding trips is paused after too many unknown lead ids. Try again in ${wait}`;
}
