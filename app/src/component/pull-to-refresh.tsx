import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far a finger must pull down from the top before letting go refreshes. */
const pullThresholdPx = 64;

/** Whether every scroll area between the touched element and this one is at its top. */
function atTop(target: EventTarget, container: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== container; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pulling the content down from its top with a finger calls `onRefresh`. The listeners are passive and the
 * content's own scrolling is left alone; the browser's own pull gesture is kept from chaining in by CSS.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    if (pull >= pullThresholdPx) onRefresh();
    startY.current = null;
    setPull(0);
  };
  return (
    <Box
      ref={containerRef}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overscrollBehaviorY: 'contain' }}
      onTouchStart={(event: TouchEvent) => {
        const touch = event.touches[0];
        const container = containerRef.current;
        startY.current =
          event.touches.length === 1 && touch && container && atTop(event.target, container)
            ? touch.clientY
            : null;
      }}
      onTouchMove={(event: TouchEvent) => {
        const touch = event.touches[0];
        if (startY.current === null || !touch) return;
        setPull(Math.max(0, Math.min(pullThresholdPx * 1.5, touch.clientY - startY.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull, overflow: 'hidden' }} aria-hidden>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / pullThresholdPx) * 100)}
            sx={{ alignSelf: 'flex-end', mb: 1 }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
