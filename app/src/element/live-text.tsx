import { useEffect, useState } from 'react';

/**
 * The text of a live region, put in just after the region is drawn: some screen readers read out a
 * change of a region's text, but not a region that appears with its text already in it.
 */
export function LiveText({ text }: { text: string }) {
  const [drawn, setDrawn] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the second drawing, after the region's, is the point
  useEffect(() => setDrawn(true), []);
  return drawn ? text : '';
}
