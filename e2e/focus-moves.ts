import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Names the element that has the focus, for a failure message. */
function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 60) ?? '';
    return `<${element.tagName.toLowerCase()} role=${element.getAttribute('role') ?? ''}> ${name}`;
  });
}

/** What is wrong with how the focused element shows it has the focus; null when nothing is. */
function focusProblem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'nothing has the focus';
    const ringed = (element: Element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    const fieldOutline = (element: Element) => {
      const outline = element.querySelector(':scope > fieldset');
      return outline !== null && parseFloat(getComputedStyle(outline).borderTopWidth) >= 2;
    };
    let shown = false;
    for (let element: Element | null = focused, depth = 0; element && depth < 4; depth++) {
      if (ringed(element) || fieldOutline(element)) shown = true;
      element = element.parentElement;
    }
    if (!shown) return `no focus ring on ${focused.outerHTML.slice(0, 160)}`;
    // A control is to be wholly clear of the bars; a panel that has the focus itself (as tall as the
    // screen) cannot be, but is to stay mostly in view.
    const box = focused.getBoundingClientRect();
    const tall = box.height >= window.innerHeight / 3;
    // A bar's own button lies on it, not under it.
    const covering = Array.from(document.querySelectorAll('.flash-bar')).find((bar) => {
      if (bar.contains(focused)) return false;
      const area = bar.getBoundingClientRect();
      const across = Math.min(area.right, box.right) - Math.max(area.left, box.left);
      const down = Math.min(area.bottom, box.bottom) - Math.max(area.top, box.top);
      return across > 0 && down > 0 && (!tall || down >= box.height / 2);
    });
    return covering ? `the focused element is under the flash bar "${covering.textContent}"` : null;
  });
}

/**
 * The focused element shows where it is: a ring of at least 2 px around it or around the box that stands
 * for it (the message bar), or the 2 px outline of a text field. A flash bar in its way moves aside.
 */
export async function expectFocusShown(page: Page): Promise<void> {
  await expect.poll(() => focusProblem(page), { timeout: 2_000 }).toBeNull();
}

/** Presses `key` until `target` has the focus, checking at each stop that the focus can be seen. */
export async function moveFocusTo(page: Page, target: Locator, key = 'Tab', limit = 25): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press(key);
    await expectFocusShown(page);
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`${key} did not reach ${target}; the focus is on ${await describeFocus(page)}`);
}
