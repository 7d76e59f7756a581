import { useEffect, useRef, type RefObject } from 'react';
import { config } from '../config.ts';

/** The title of the browser tab for a screen with this heading. */
function screenTitle(heading: string | null | undefined): string {
  const text = heading?.trim();
  return text ? `${text} – ${config.appTitle}` : config.appTitle;
}

/** A control that had the focus, and what tells it from the others should it be drawn anew. */
interface Remembered {
  element: Element;
  signature: string;
}

function rememberedOf(element: Element): Remembered {
  return { element, signature: signatureOf(element) };
}

function signatureOf(element: Element): string {
  return [
    element.tagName,
    element.getAttribute('role'),
    element.getAttribute('aria-label'),
    element.textContent,
  ].join('|');
}

/** Whether focus can be put on the element: still drawn, and not in a page that is hidden or inert. */
function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[inert], [hidden]');
}

/**
 * The remembered control, or the one the page drew in its place: a list that draws only the rows in view
 * draws them anew once its page shows again.
 */
function locate(page: HTMLElement, remembered: Remembered): HTMLElement | undefined {
  if (canTakeFocus(remembered.element)) return remembered.element;
  const candidates = page.querySelectorAll(remembered.element.tagName);
  return Array.from(candidates).find(
    (candidate): candidate is HTMLElement =>
      canTakeFocus(candidate) && signatureOf(candidate) === remembered.signature,
  );
}

/** How long a page uncovered again may take to draw the control that is to get the focus back. */
const redrawWaitMs = 2000;

/**
 * Runs `attempt` now and after each change of the page until it succeeds, or until `redrawWaitMs` has
 * passed, when `giveUp` runs. Returns the way to stop waiting.
 */
function untilDrawn(page: HTMLElement, attempt: () => boolean, giveUp: () => void = () => {}): () => void {
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (!attempt()) return;
    observer.disconnect();
    clearTimeout(timer);
  });
  const timer = setTimeout(() => {
    observer.disconnect();
    giveUp();
  }, redrawWaitMs);
  observer.observe(page, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}

/** Calls `found` with the page's heading as soon as it is drawn (a screen that loads draws it later). */
function whenHeadingDrawn(page: HTMLElement, found: (heading: HTMLElement) => void): () => void {
  const find = () => {
    const heading = page.querySelector('h1');
    if (heading) found(heading);
    return heading !== null;
  };
  if (find()) return () => {};
  const observer = new MutationObserver(() => find() && observer.disconnect());
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

function focusHeading(heading: HTMLElement): void {
  // Reachable by script only: a heading is no stop of the Tab key.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
}

/**
 * Moves the focus as screens change, so that keyboard and screen-reader users start where the screen
 * does: a page that comes on top for the first time focuses its heading once drawn (unless the user has
 * already put the focus in it); a page uncovered again gives the focus back to the control that opened
 * what covered it, or, when that control is gone (a row of a panel that closed), to the last control of
 * the page itself that had it, and to its heading when neither is there. Each page on top names the
 * browser tab after its heading.
 *
 * `startsApp` marks the page the app opens on, which leaves the focus where the browser put it.
 */
export function useScreenFocus(pageRef: RefObject<HTMLElement | null>, isTop: boolean, startsApp: boolean) {
  /** The last control focused while this page was on top, in the page or in a dialog drawn over it. */
  const focusedOnTop = useRef<Remembered | null>(null);
  /** The last control focused in the page itself. */
  const focusedInPage = useRef<Remembered | null>(null);

  useEffect(() => {
    const page = pageRef.current;
    if (!isTop || !page) return;
    const focusIsInPage = () => page.contains(document.activeElement) && document.activeElement !== page;
    const remembered = [focusedOnTop.current, focusedInPage.current].filter((entry) => entry !== null);
    const stops: (() => void)[] = [];
    const focusHeadingWhenDrawn = () =>
      stops.push(whenHeadingDrawn(page, (heading) => focusIsInPage() || focusHeading(heading)));
    const restore = () => {
      if (remembered.length === 0 || focusIsInPage()) return true;
      const control = remembered.map((entry) => locate(page, entry)).find((found) => found);
      control?.focus();
      return control !== undefined;
    };
    // After the effects of this change: a dialog closing with it (the panel that opened this page) would
    // otherwise take the focus back into itself as it goes.
    const moving = setTimeout(() => {
      if (remembered.length > 0) stops.push(untilDrawn(page, restore, focusHeadingWhenDrawn));
      else if (!startsApp) focusHeadingWhenDrawn();
    }, 0);
    document.title = screenTitle(null);
    stops.push(whenHeadingDrawn(page, (heading) => (document.title = screenTitle(heading.textContent))));

    // Only the element while the page is on top; what tells it from the others is read as the page is
    // covered, not on every focus change (the message log's text is long).
    let lastOnTop: Element | null = null;
    let lastInPage: Element | null = null;
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof Element)) return;
      lastOnTop = event.target;
      if (page.contains(event.target)) lastInPage = event.target;
    };
    document.addEventListener('focusin', remember);
    return () => {
      clearTimeout(moving);
      stops.forEach((stop) => stop());
      document.removeEventListener('focusin', remember);
      if (lastOnTop) focusedOnTop.current = rememberedOf(lastOnTop);
      if (lastInPage) focusedInPage.current = rememberedOf(lastInPage);
    };
  }, [pageRef, isTop, startsApp]);
}
