import { useEffect } from 'react';

/** What tells that the user is at the screen: a press, a key or the focus moving on the page. */
const interactionEvents = ['pointerdown', 'keydown', 'focusin'] as const;

/** Whom a screen tells when its page is shown or hidden and when the user touches it. */
export interface PagePresence {
  pageShown(): void;
  pageHidden(): void;
  pageTouched(): void;
}

export function isPageVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/** Tells `presence` of each change of the page's visibility and of each interaction, until unmount. */
export function usePagePresence(presence: PagePresence): void {
  useEffect(() => {
    const onVisibilityChange = () => (isPageVisible() ? presence.pageShown() : presence.pageHidden());
    const onInteraction = () => presence.pageTouched();
    document.addEventListener('visibilitychange', onVisibilityChange);
    interactionEvents.forEach((type) => document.addEventListener(type, onInteraction, true));
    return () => {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      interactionEvents.forEach((type) => document.removeEventListener(type, onInteraction, true));
    };
  }, [presence]);
}
