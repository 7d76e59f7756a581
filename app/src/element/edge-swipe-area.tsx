import Box from '@mui/material/Box';
import { useRef, type TouchEvent } from 'react';

/** The strip along the edge where a swipe starts, and how far the finger must then go sideways. */
const stripWidth = 20;
const swipeDistance = 30;
/** A finger that first moves this far up or down is scrolling, not swiping. */
const scrollSlop = 10;

interface Start {
  x: number;
  y: number;
}

/**
 * A strip along the left edge of the screen that reports a swipe from the edge towards the middle, as
 * soon as the finger has gone far enough. It never cancels a touch, so it needs no blocking listener: on
 * the strip the browser pans nothing sideways (touch-action), and an upward or downward drag scrolls.
 * Taps and keyboard users have their own way to the same place; to assistive technology it is not there.
 */
export function EdgeSwipeArea({ onSwipe }: { onSwipe: () => void }) {
  const start = useRef<Start | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!start.current || !touch) return;
    const across = touch.clientX - start.current.x;
    const along = Math.abs(touch.clientY - start.current.y);
    if (along > scrollSlop && along > Math.abs(across)) start.current = null;
    else if (across >= swipeDistance) {
      start.current = null;
      onSwipe();
    }
  };
  const forget = () => {
    start.current = null;
  };
  return (
    <Box
      aria-hidden
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={forget}
      onTouchCancel={forget}
      sx={(theme) => ({
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: 0,
        width: stripWidth,
        zIndex: theme.zIndex.drawer - 1,
        touchAction: 'pan-y',
      })}
    />
  );
}
