import { useCallback, useState } from 'react';

/** Screens get their wide layout from this width on. */
const wideLayoutMinWidth = 600;

/**
 * Whether the element given to the returned ref is at least 600 px wide, followed as it resizes. The width
 * is what the screen gets, not the window's: the element's border box, padding included, measured the same
 * way at first and on every resize. A hidden element (no width at all) keeps its last layout, so a page
 * covered by another is not rebuilt for nothing.
 */
export function useWideLayout(): {
  ref: (element: HTMLElement | null) => (() => void) | undefined;
  wide: boolean;
} {
  const [wide, setWide] = useState(false);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    const apply = (width: number) => {
      if (width > 0) setWide(width >= wideLayoutMinWidth);
    };
    // Measured at once so that the first paint already has the right layout.
    apply(element.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const size = entries.at(-1)?.borderBoxSize[0];
      if (size) apply(size.inlineSize);
    });
    observer.observe(element, { box: 'border-box' });
    return () => observer.disconnect();
  }, []);
  return { ref, wide };
}
