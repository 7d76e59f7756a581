import type { Page } from '@playwright/test';

/**
 * Waits until nothing is sliding or fading: a dialog half faded in would be measured in colours it never
 * settles on. Endless animations (a spinning ring, the flash icon's pulse) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/**
 * What does not reflow on the screen: the page scrolling sideways, text standing beyond its edges, and
 * text cut off by its box. A row of a list may end in an ellipsis: it is read in full once opened.
 */
export function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || element.closest('[hidden], [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // Read by screen readers only, and so drawn in a single pixel.
      if (box.width <= 1 && box.height <= 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || box.width === 0) continue;
      if (box.left < -1 || box.right > width + 1)
        problems.push(`"${text.slice(0, 40)}" stands beyond the screen`);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const cut =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      const rowEllipsis =
        style.textOverflow === 'ellipsis' && element.closest('li, [role="listitem"]') !== null;
      if (clips && cut && !rowEllipsis) problems.push(`"${text.slice(0, 40)}" is cut off`);
    }
    return problems;
  });
}
