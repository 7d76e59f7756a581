import { useEffect, useState } from 'react';

/**
 * The text of a live region, put in just after the region is drawn: some screen readers read out a
 * change of a region's text, but not a region that appears with its text already in it.
 */
export function LiveText({ text }: { text: string }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return drawn ? text : '';
}
