import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import {
  flashBarHost,
  type FlashBar,
  type FlashBarHost,
  type FlashKind,
} from '../platform/flash-bar-host.ts';
import { usePrefersReducedMotion } from '../platform/reduced-motion.ts';
import { palette, rem } from '../theme.ts';
import { LiveText } from './live-text.tsx';
import { t } from '../i18n/messages.ts';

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

/**
 * Holds the bar while a mouse rests on it or it has the focus, and lets it go on once neither does. Only a
 * mouse that moves on the bar counts: a bar sliding in under a pointer that stands still is not held.
 * The focus is followed by the element's own focusin and focusout, which bubble alike in React and Preact.
 */
function useHoldWhileRead(bar: FlashBar, item: RefObject<HTMLElement | null>) {
  const [pointed, setPointed] = useState(false);
  const [focused, setFocused] = useState(false);
  const held = pointed || focused;
  useEffect(() => {
    if (!held) return;
    flashBarHost.pause(bar.id);
    return () => flashBarHost.resume(bar.id);
  }, [bar.id, held]);
  useEffect(() => {
    const element = item.current;
    if (!element) return;
    const onFocusIn = () => setFocused(true);
    const onFocusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node && element.contains(event.relatedTarget))) setFocused(false);
    };
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, [item]);
  return {
    onPointerMove: (event: PointerEvent) => event.pointerType === 'mouse' && setPointed(true),
    onPointerLeave: () => setPointed(false),
  };
}

/** The top page's heading, where the focus goes when what had it leaves and nothing else is to take it. */
function shownHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page:not([hidden]) h1');
}

/**
 * A bar that leaves with the focus in it hands the focus back to the control it came from, or to the
 * screen's heading when that control is gone, never to the page itself.
 */
function useFocusHandedBack(item: RefObject<HTMLElement | null>, present: boolean) {
  const cameFrom = useRef<HTMLElement | null>(null);
  // Before the frame is painted: Preact runs a plain effect only after it, a frame with the focus left on
  // a bar that is going.
  useLayoutEffect(() => {
    const element = item.current;
    if (present || !element?.contains(document.activeElement)) return;
    const back = cameFrom.current;
    const target = back?.isConnected && !back.closest('[inert], [hidden]') ? back : shownHeading();
    if (target && !target.hasAttribute('tabindex') && target.tagName === 'H1') {
      target.setAttribute('tabindex', '-1');
    }
    target?.focus();
  }, [item, present]);
  useEffect(() => {
    const element = item.current;
    if (!element) return;
    const noteOrigin = (event: FocusEvent) => {
      const from = event.relatedTarget;
      if (from instanceof HTMLElement && !element.contains(from)) cameFrom.current = from;
    };
    element.addEventListener('focusin', noteOrigin);
    return () => element.removeEventListener('focusin', noteOrigin);
  }, [item]);
}

interface FlashBarItemProps {
  bar: FlashBar;
  /** False once the host has let the bar go, while it slides out. */
  present: boolean;
  onDismiss: () => void;
}

function FlashBarItem({ bar, present, onDismiss }: FlashBarItemProps) {
  const { offset, handlers } = useVerticalSwipe(onDismiss);
  const item = useRef<HTMLDivElement>(null);
  const hold = useHoldWhileRead(bar, item);
  useFocusHandedBack(item, present);
  const look = looks[bar.kind];
  return (
    <Box
      ref={item}
      role={look.role}
      aria-live={look.live}
      className="flash-bar"
      {...handlers}
      onPointerMove={(event: PointerEvent<HTMLElement>) => {
        handlers.onPointerMove(event);
        hold.onPointerMove(event);
      }}
      onPointerLeave={hold.onPointerLeave}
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
        aria-label={t('flash.dismiss')}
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

/** How far down the frame starts: the bottom of the shown screen's header, or 0. */
const clearProperty = '--flash-bar-clear';

/** What the bars keep clear of: the shown screen's header, and a menu opened from it. */
const keptClear = 'header, [role="menu"]';

/**
 * How far down the window the shown screen's header reaches, or a menu open from it, and those elements:
 * any that starts in the top third of the window and is partly in view. Pages beneath the top one are
 * hidden and have no box. The untransformed height counts, so that a menu still growing open is kept
 * clear of at its full size.
 */
function clearedArea(): { bottom: number; elements: Element[] } {
  let bottom = 0;
  const elements: Element[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(keptClear)) {
    const box = element.getBoundingClientRect();
    const end = box.top + Math.max(box.height, element.offsetHeight);
    if (box.height > 0 && end > 0 && box.top < window.innerHeight * tallShare) {
      elements.push(element);
      bottom = Math.max(bottom, end);
    }
  }
  return { bottom, elements };
}

/**
 * Places the stack below the shown screen's header and a menu open from it, so that their controls take
 * every tap while a bar shows, and further down, just below the control that shows the keyboard focus,
 * when that control is near the top and the bars would cover it. Bars too tall to fit below a header
 * cover it rather than leave the window. Written straight to the elements, so that a header that comes
 * or goes moves the stack before the next frame; looked at again as the screen changes, the focus moves,
 * the page scrolls or the stack grows.
 */
function usePlacement(
  frame: RefObject<HTMLElement | null>,
  stack: RefObject<HTMLElement | null>,
  barsShown: boolean,
): void {
  useLayoutEffect(() => {
    const frameElement = frame.current;
    const stackElement = stack.current;
    // With no bar there is nothing to keep clear, and the screen stays free of layout reads.
    if (!barsShown || !frameElement || !stackElement) return;
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => update()) : undefined;
    let observed: Element[] = [];
    const update = () => {
      const { bottom, elements } = clearedArea();
      observed
        .filter((element) => !elements.includes(element))
        .forEach((element) => resizes?.unobserve(element));
      elements.forEach((element) => resizes?.observe(element));
      observed = elements;
      const height = stackElement.getBoundingClientRect().height;
      const clear = Math.max(0, Math.min(bottom, window.innerHeight - height));
      frameElement.style.setProperty(clearProperty, `${clear}px`);
      const focused = document.activeElement;
      // A bar that has the focus itself stays where it is.
      if (stackElement.contains(focused)) return;
      const top = frameElement.getBoundingClientRect().top;
      const box = focused && showsFocus(focused) ? focused.getBoundingClientRect() : undefined;
      const covered =
        box && box.height < window.innerHeight * tallShare && box.top < top + height && box.bottom > top;
      stackElement.style.marginTop = covered ? `${box.bottom + gapBelowFocus - top}px` : '';
    };
    update();
    resizes?.observe(stackElement);
    // Screens and menus come and go (a page pushed, a header drawn once its data is in) without any event.
    const changes = new MutationObserver(update);
    changes.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
    document.addEventListener('focusin', update);
    window.addEventListener('scroll', update, true);
    window.addEventListener('resize', update);
    return () => {
      resizes?.disconnect();
      changes.disconnect();
      document.removeEventListener('focusin', update);
      window.removeEventListener('scroll', update, true);
      window.removeEventListener('resize', update);
    };
  }, [frame, stack, barsShown]);
}

/** The screen on top of the page stack. */
function shownPage(): Element | null {
  return document.querySelector('.page:not([hidden])');
}

/**
 * A failure is about the screen it was shown on: once another screen is on top (one opened, or the one
 * below it uncovered), its bar goes. A success may report what led to the next screen, and stays.
 */
function useFailuresLeaveWithTheirScreen(shown: readonly ShownBar[]): void {
  const screens = useRef(new Map<number, Element | null>());
  const failureIds = shown
    .filter(({ bar, present }) => present && bar.kind === 'error')
    .map(({ bar }) => bar.id)
    .join(' ');
  // As each bar is first drawn, the screen it is about is the one on top.
  useLayoutEffect(() => {
    const ids = new Set(failureIds.split(' ').filter(Boolean).map(Number));
    for (const id of screens.current.keys()) if (!ids.has(id)) screens.current.delete(id);
    for (const id of ids) if (!screens.current.has(id)) screens.current.set(id, shownPage());
  }, [failureIds]);
  const watching = failureIds !== '';
  useEffect(() => {
    if (!watching) return;
    const changes = new MutationObserver(() => {
      const page = shownPage();
      for (const [id, screen] of screens.current) if (screen !== page) flashBarHost.dismiss(id);
    });
    changes.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
    return () => changes.disconnect();
  }, [watching]);
}

/**
 * The flash bars of `flashBarHost`, stacked at the top above every screen, below the screen's header where
 * it has one (and a menu open from it), or just below the control that has the keyboard focus where they
 * would hide it. They slide in from the frame's top edge and are cut there, so that even moving they never
 * lie over the header.
 */
export function FlashBarView() {
  const { shown, forget } = useShownBars(flashBarHost);
  const reducedMotion = usePrefersReducedMotion();
  const frame = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  usePlacement(frame, stack, shown.length > 0);
  useFailuresLeaveWithTheirScreen(shown);
  return (
    <Box
      ref={frame}
      sx={(theme) => ({
        position: 'fixed',
        top: `max(env(safe-area-inset-top, 0px), var(${clearProperty}, 0px))`,
        left: 'env(safe-area-inset-left, 0px)',
        right: 'env(safe-area-inset-right, 0px)',
        bottom: 0,
        overflow: 'hidden',
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
      })}
    >
      <Box ref={stack}>
        {shown.map(({ bar, present }) => (
          <Slide
            key={bar.id}
            direction="down"
            in={present}
            appear
            container={() => frame.current ?? document.body}
            timeout={reducedMotion ? 0 : slideMs}
            // The bar's three seconds start as it slides in, not when it was asked for: the first bar of a
            // visit waits for this view to load.
            onEnter={() => flashBarHost.startCountdown(bar.id)}
            onExited={() => forget(bar.id)}
          >
            <Box>
              <FlashBarItem bar={bar} present={present} onDismiss={() => flashBarHost.dismiss(bar.id)} />
            </Box>
          </Slide>
        ))}
      </Box>
    </Box>
  );
}
