import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import {
  flashBarHost,
  type FlashBar,
  type FlashBarHost,
  type FlashKind,
} from '../platform/flash-bar-host.ts';
import { palette, rem } from '../theme.ts';
import { LiveText } from './live-text.tsx';

const slideMs = 1000;
/** How far a vertical drag must go to dismiss a bar. */
const swipeDistance = 40;

interface FlashLook {
  background: string;
  role: 'alert' | 'status';
  live: 'assertive' | 'polite';
}

/** Errors in red, announced at once; successes in green, announced politely. */
const looks: Record<FlashKind, FlashLook> = {
  error: { background: palette.error, role: 'alert', live: 'assertive' },
  success: { background: palette.success, role: 'status', live: 'polite' },
};

const pulse = keyframes`
  0%, 100% { transform: scale(1); opacity: 1; }
  50% { transform: scale(0.85); opacity: 0.7; }
`;

interface ShownBar {
  bar: FlashBar;
  /** False once the host has let the bar go; it stays drawn while it slides out. */
  present: boolean;
}

function merge(shown: ShownBar[], bars: readonly FlashBar[]): ShownBar[] {
  const current = new Set(bars.map((bar) => bar.id));
  const known = new Set(shown.map(({ bar }) => bar.id));
  const kept = shown.map((item) =>
    item.present && !current.has(item.bar.id) ? { ...item, present: false } : item,
  );
  const added = bars.filter((bar) => !known.has(bar.id)).map((bar) => ({ bar, present: true }));
  return [...kept, ...added].sort((a, b) => a.bar.id - b.bar.id);
}

/** The host's bars plus those still sliding out. */
function useShownBars(host: FlashBarHost) {
  const [shown, setShown] = useState<ShownBar[]>(() => merge([], host.bars));
  useEffect(() => {
    const update = () => setShown((previous) => merge(previous, host.bars));
    host.addListener(update);
    update();
    return () => host.removeListener(update);
  }, [host]);
  const forget = useCallback(
    (id: number) => setShown((previous) => previous.filter(({ bar }) => bar.id !== id)),
    [],
  );
  return { shown, forget };
}

function useVerticalSwipe(onSwipe: () => void) {
  const startY = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest('button')) return;
    startY.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (startY.current !== null) setOffset(event.clientY - startY.current);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (startY.current === null) return;
    const distance = event.clientY - startY.current;
    startY.current = null;
    // A dismissed bar slides out from where the finger left it.
    if (Math.abs(distance) > swipeDistance) onSwipe();
    else setOffset(0);
  };
  const onPointerCancel = () => {
    startY.current = null;
    setOffset(0);
  };
  return { offset, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}

function FlashBarItem({ bar, onDismiss }: { bar: FlashBar; onDismiss: () => void }) {
  const { offset, handlers } = useVerticalSwipe(onDismiss);
  const look = looks[bar.kind];
  return (
    <Box
      role={look.role}
      aria-live={look.live}
      className="flash-bar"
      {...handlers}
      sx={{
        position: 'relative',
        margin: '10px 20px',
        padding: '15px',
        borderRadius: '8px',
        backgroundColor: look.background,
        color: 'white',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        boxShadow: 3,
        pointerEvents: 'auto',
        touchAction: 'none',
        transform: offset === 0 ? undefined : `translateY(${offset}px)`,
      }}
    >
      <ErrorIcon
        aria-hidden
        sx={{
          fontSize: rem(28),
          flexShrink: 0,
          animation: `${pulse} 1.6s ease-in-out infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
      <Typography
        variant="body2"
        sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        <LiveText text={bar.message} />
      </Typography>
      {/* Seen only when reached by keyboard, so the bar keeps its look for pointer users. */}
      <IconButton
        aria-label="Dismiss message"
        size="small"
        onClick={onDismiss}
        onKeyDown={(event) => event.key === 'Escape' && onDismiss()}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          color: 'white',
          '&:not(:focus-visible)': { opacity: 0, pointerEvents: 'none' },
        }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

type Edge = 'top' | 'bottom';

function overlaps(a: DOMRect, top: number, bottom: number): boolean {
  return a.bottom > top && a.top < bottom;
}

/**
 * The edge the stack stands at: the top, unless the control that has the focus would be under it there
 * and clear of it at the bottom. Looked at again as the focus moves, the page scrolls or the stack grows.
 */
function useEdgeClearOfFocus(stack: RefObject<HTMLElement | null>): Edge {
  const [edge, setEdge] = useState<Edge>('top');
  useEffect(() => {
    const update = () => {
      const element = stack.current;
      const focused = document.activeElement;
      if (!element || !focused || focused === document.body || element.contains(focused)) return;
      const height = element.getBoundingClientRect().height;
      const box = focused.getBoundingClientRect();
      const underTop = overlaps(box, 0, height);
      const underBottom = overlaps(box, window.innerHeight - height, window.innerHeight);
      setEdge(underTop && !underBottom ? 'bottom' : 'top');
    };
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : undefined;
    if (stack.current) resizes?.observe(stack.current);
    document.addEventListener('focusin', update);
    window.addEventListener('scroll', update, true);
    window.addEventListener('resize', update);
    return () => {
      resizes?.disconnect();
      document.removeEventListener('focusin', update);
      window.removeEventListener('scroll', update, true);
      window.removeEventListener('resize', update);
    };
  }, [stack]);
  return edge;
}

/**
 * The flash bars of `flashBarHost`, stacked at the top above every screen; at the bottom instead while
 * they would hide the control that has the keyboard focus.
 */
export function FlashBarView() {
  const { shown, forget } = useShownBars(flashBarHost);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const stack = useRef<HTMLDivElement>(null);
  const edge = useEdgeClearOfFocus(stack);
  return (
    <Box
      ref={stack}
      data-edge={edge}
      sx={(theme) => ({
        position: 'fixed',
        ...(edge === 'top'
          ? { top: 'env(safe-area-inset-top, 0px)' }
          : { bottom: 'env(safe-area-inset-bottom, 0px)' }),
        left: 0,
        right: 0,
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
      })}
    >
      {shown.map(({ bar, present }) => (
        <Slide
          key={bar.id}
          direction={edge === 'top' ? 'down' : 'up'}
          in={present}
          appear
          timeout={reducedMotion ? 0 : slideMs}
          // The bar's three seconds start as it slides in, not when it was asked for: the first bar of a
          // visit waits for this view to load.
          onEnter={() => flashBarHost.startCountdown(bar.id)}
          onExited={() => forget(bar.id)}
        >
          <Box>
            <FlashBarItem bar={bar} onDismiss={() => flashBarHost.dismiss(bar.id)} />
          </Box>
        </Slide>
      ))}
    </Box>
  );
}
