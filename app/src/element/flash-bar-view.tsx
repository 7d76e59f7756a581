import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import {
  flashBarHost,
  type FlashBar,
  type FlashBarHost,
  type FlashKind,
} from '../platform/flash-bar-host.ts';
import { usePrefersReducedMotion } from '../platform/reduced-motion.ts';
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
        color: palette.white,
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
          color: palette.white,
          '&:not(:focus-visible)': { opacity: 0, pointerEvents: 'none' },
        }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** A focused box taller than this share of the screen (a panel, a dialog) cannot be kept clear of the bars. */
const tallShare = 1 / 3;
const gapBelowFocus = 4;

/**
 * Whether the element draws its focus: reached by keyboard rather than tapped. The stack moves for that
 * focus only, so that it never moves under a finger or a pointer between press and release.
 */
function showsFocus(element: Element): boolean {
  if (element === document.body) return false;
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser that does not know the selector shows every focus.
    return true;
  }
}

/**
 * How far down the stack stands: at the top, or just below the control that shows the keyboard focus
 * when that control is near the top and the bars would cover it. Looked at again as the focus moves, the page
 * scrolls or the stack grows.
 */
function useTopClearOfFocus(stack: RefObject<HTMLElement | null>, barsShown: boolean): number {
  const [top, setTop] = useState(0);
  useEffect(() => {
    // With no bar there is nothing to keep clear, and scrolling stays free of layout reads.
    if (!barsShown) return;
    const update = () => {
      const element = stack.current;
      const focused = document.activeElement;
      if (!element || element.contains(focused)) return;
      const box = focused && showsFocus(focused) ? focused.getBoundingClientRect() : undefined;
      const height = element.getBoundingClientRect().height;
      const covered =
        box && box.height < window.innerHeight * tallShare && box.top < height && box.bottom > 0;
      setTop(covered ? box.bottom + gapBelowFocus : 0);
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
  }, [stack, barsShown]);
  return top;
}

/**
 * The flash bars of `flashBarHost`, stacked at the top above every screen, or just below the control that
 * has the keyboard focus where they would hide it.
 */
export function FlashBarView() {
  const { shown, forget } = useShownBars(flashBarHost);
  const reducedMotion = usePrefersReducedMotion();
  const stack = useRef<HTMLDivElement>(null);
  const top = useTopClearOfFocus(stack, shown.length > 0);
  return (
    <Box
      ref={stack}
      // Set inline: a style class for each place would add a rule to the page's style sheet.
      style={top > 0 ? { top } : undefined}
      sx={(theme) => ({
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
      })}
    >
      {shown.map(({ bar, present }) => (
        <Slide
          key={bar.id}
          direction="down"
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
