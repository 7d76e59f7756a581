import { errorText } from '../data/app-exceptions.ts';

/** What to do with a request's value, or with its failure's text and error. */
export interface Outcome<T> {
  completed: (value: T) => void;
  failed: (message: string, error: unknown) => void;
}

/**
 * Waits for `request` and hands its outcome on while `wanted` still holds (the request is the newest of
 * its kind and its view model not disposed); an outcome no longer wanted is dropped. Never fails.
 */
export async function settleRequest<T>(
  request: Promise<T>,
  wanted: () => boolean,
  outcome: Outcome<T>,
): Promise<void> {
  let value: T;
  try {
    value = await request;
  } catch (error) {
    if (wanted()) outcome.failed(errorText(error), error);
    return;
  }
  if (wanted()) outcome.completed(value);
}
