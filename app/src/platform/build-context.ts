import type { AppNavigator } from './navigator.ts';

/**
 * A screen's place in the app, handed to view models for the flash messages and navigation they start.
 * `mounted` turns false when the screen closes.
 */
export interface BuildContext {
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
}
