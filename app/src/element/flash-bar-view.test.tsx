// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarDuration, flashBarHost, type FlashKind } from '../platform/flash-bar-host.ts';
import { AppNavigator, pageRoute } from '../platform/navigator.ts';
import { palette } from '../theme.ts';
import { Utils } from '../utils/utils.ts';
import { FlashBarView } from './flash-bar-view.tsx';

const context: BuildContext = { mounted: true, navigator: new AppNavigator(() => pageRoute(() => null)) };

function flash(message: string, kind?: FlashKind) {
  act(() => Utils.showFlash(message, context, kind === undefined ? {} : { kind }));
}

const bars = () => [...screen.queryAllByRole('alert'), ...screen.queryAllByRole('status')];
const background = (element: HTMLElement) => getComputedStyle(element).backgroundColor;
const hasIcon = (bar: HTMLElement) => bar.querySelector('[data-testid="ErrorIcon"]') !== null;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  flashBarHost.clear();
});

describe('FlashBarView', () => {
  it('draws a failure in red as an alert and a success in green as a status, both with the icon', () => {
    render(<FlashBarView />);
    flash('Wrong password');
    flash('Trip joined succesfully', 'success');
    const failure = screen.getByRole('alert');
    const success = screen.getByRole('status');
    expect(failure.textContent).toBe('Wrong password');
    expect(background(failure)).toBe(palette.error);
    expect(background(success)).toBe(palette.success);
    expect(hasIcon(failure) && hasIcon(success)).toBe(true);
  });

  it('stacks bars in call order, an empty message as a bar with only its icon', () => {
    render(<FlashBarView />);
    flash('First');
    flash('');
    const [first, second] = screen.getAllByRole('alert');
    expect(first!.textContent).toBe('First');
    expect(second!.textContent).toBe('');
    expect(hasIcon(second!)).toBe(true);
    expect(first!.compareDocumentPosition(second!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    [-60, 0],
    [55, 0],
    [25, 1],
  ])('a vertical drag of %i px leaves %i bars', (distance, left) => {
    render(<FlashBarView />);
    flash('Swipe me');
    const bar = screen.getByRole('alert');
    fireEvent.pointerDown(bar, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 100 + distance, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientY: 100 + distance, pointerId: 1 });
    expect(flashBarHost.bars).toHaveLength(left);
  });

  it('can be dismissed from the keyboard', async () => {
    render(<FlashBarView />);
    flash('Keyboard');
    flash('Escape');
    const [first, second] = screen.getAllByRole('button', { name: 'Dismiss message' });
    first!.focus();
    await userEvent.keyboard('{Enter}');
    second!.focus();
    await userEvent.keyboard('{Escape}');
    expect(flashBarHost.bars).toHaveLength(0);
  });

  it('gives a bar asked for before the view was drawn its three seconds from the drawing on', () => {
    vi.useFakeTimers();
    flash('Before the view');
    act(() => vi.advanceTimersByTime(400));
    render(<FlashBarView />);
    act(() => vi.advanceTimersByTime(flashBarDuration - 1));
    expect(flashBarHost.bars).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(flashBarHost.bars).toHaveLength(0);
  });

  it('keeps a bar drawn while it slides out, for a second', () => {
    vi.useFakeTimers();
    render(<FlashBarView />);
    flash('Leaving');
    act(() => flashBarHost.clear());
    act(() => vi.advanceTimersByTime(900));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(200));
    expect(bars()).toHaveLength(0);
  });
});

describe('FlashBarView holding a bar while it is read', () => {
  const dismissButton = () => screen.getByRole('button', { name: 'Dismiss message' });
  // Each row: how the bar is taken hold of and let go; a bar slid in under a pointer that stands still
  // is not held.
  it.each([
    [
      'a mouse resting on it',
      () => fireEvent.pointerMove(screen.getByRole('alert'), { pointerType: 'mouse' }),
      () => fireEvent.pointerLeave(screen.getByRole('alert')),
    ],
    [
      'the focus on its button',
      () => act(() => dismissButton().focus()),
      () => act(() => dismissButton().blur()),
    ],
  ])('stays while held by %s, then has its three seconds anew', (_case, hold, letGo) => {
    vi.useFakeTimers();
    render(<FlashBarView />);
    flash('Read me');
    act(() => vi.advanceTimersByTime(flashBarDuration - 100));
    hold();
    act(() => vi.advanceTimersByTime(10 * flashBarDuration));
    expect(flashBarHost.bars).toHaveLength(1);
    letGo();
    act(() => vi.advanceTimersByTime(flashBarDuration - 1));
    expect(flashBarHost.bars).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(flashBarHost.bars).toHaveLength(0);
  });

  it('is not held by a touch moving on it', () => {
    vi.useFakeTimers();
    render(<FlashBarView />);
    flash('Touched');
    fireEvent.pointerMove(screen.getByRole('alert'), { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(flashBarDuration));
    expect(flashBarHost.bars).toHaveLength(0);
  });
});

describe('FlashBarView and the focus', () => {
  /** A screen as the navigator draws it, with its heading and a control. */
  function page(hidden = false): HTMLElement {
    const element = document.createElement('div');
    element.className = 'page';
    element.hidden = hidden;
    element.innerHTML = '<h1>Trip</h1><button>Pay</button>';
    document.body.append(element);
    return element;
  }
  afterEach(() => document.querySelectorAll('.page').forEach((element) => element.remove()));

  // Each row: whether the control the focus came from is still there, and where the focus goes.
  it.each([
    ['back to the control it came from', true, 'BUTTON'],
    ['to the screen heading, the control gone', false, 'H1'],
  ])('hands it %s when the bar that has it is dismissed', async (_case, controlKept, focused) => {
    const screenPage = page();
    render(<FlashBarView />);
    flash('Cannot download');
    const control = screenPage.querySelector('button')!;
    control.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Dismiss message' }));
    if (!controlKept) control.remove();
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement?.tagName).toBe(focused);
  });

  it('lets a failure go once another screen is on top, and keeps a success', async () => {
    const first = page();
    render(<FlashBarView />);
    flash('Wrong password');
    flash('Signed in', 'success');
    act(() => {
      first.hidden = true;
      page();
    });
    await vi.waitFor(() => expect(flashBarHost.bars.map((bar) => bar.message)).toEqual(['Signed in']));
  });
});

describe('FlashBarView placement', () => {
  const stackHeight = 80;
  const noBox = new DOMRect();

  /**
   * jsdom lays nothing out: the boxes are set here, the header's and the controls' by their text, and the
   * frame starts where the view asks it to. Returns where the first bar's slot starts.
   */
  function layOut(
    header: DOMRect,
    controls: Record<string, DOMRect> = {},
    menu = new DOMRect(240, 40, 160, 104),
  ): () => number {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const clear = this.style.getPropertyValue('--flash-bar-clear');
      if (clear) return new DOMRect(0, parseFloat(clear), 400, window.innerHeight - parseFloat(clear));
      if (this.querySelector(':scope > * > .flash-bar')) return new DOMRect(0, 0, 400, stackHeight);
      if (this.tagName === 'HEADER') return header;
      if (this.getAttribute('role') === 'menu') return menu;
      return controls[this.textContent ?? ''] ?? noBox;
    });
    return () => {
      const stack = document.querySelector('.flash-bar')!.parentElement!.parentElement!;
      const frame = stack.parentElement!;
      return (
        parseFloat(frame.style.getPropertyValue('--flash-bar-clear')) +
        (parseFloat(stack.style.marginTop) || 0)
      );
    };
  }

  /** Whether the next focus is drawn, as it is when reached by keyboard; jsdom does not tell. */
  function focusShown(): { byKeyboard: boolean } {
    const state = { byKeyboard: true };
    const matches = Element.prototype.matches;
    vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      if (selector !== ':focus-visible') return matches.call(this, selector);
      return state.byKeyboard && this === document.activeElement;
    });
    return state;
  }

  it.each([
    { place: 'no header', header: noBox, top: 0 },
    { place: 'a header at the top', header: new DOMRect(0, 0, 400, 56), top: 56 },
    { place: 'a header half scrolled away', header: new DOMRect(0, -30, 400, 56), top: 26 },
    { place: 'a header scrolled away', header: new DOMRect(0, -60, 400, 56), top: 0 },
    { place: 'a header lower in the page', header: new DOMRect(0, 400, 400, 56), top: 0 },
    { place: 'a header too tall for the bars below it', header: new DOMRect(0, 0, 400, 720), top: 768 - 80 },
  ])('with $place the bars start at $top px', ({ header, top }) => {
    const barsTop = layOut(header);
    render(
      <>
        <header>Screen</header>
        <FlashBarView />
      </>,
    );
    flash('Login Successfully');
    expect(barsTop()).toBe(top);
  });

  it('moves below a header drawn after the bar, before the next frame', async () => {
    const barsTop = layOut(new DOMRect(0, 0, 400, 64));
    const { rerender } = render(<FlashBarView />);
    flash('Login Successfully');
    expect(barsTop()).toBe(0);
    rerender(
      <>
        <header>Home</header>
        <FlashBarView />
      </>,
    );
    await act(async () => {});
    expect(barsTop()).toBe(64);
  });

  it('keeps clear of a menu open from the header, and goes back up once it closes', async () => {
    const barsTop = layOut(new DOMRect(0, 0, 400, 56));
    const screenWith = (menu: boolean) => (
      <>
        <header>Home</header>
        {menu && <ul role="menu" />}
        <FlashBarView />
      </>
    );
    const { rerender } = render(screenWith(false));
    flash('Login Successfully');
    rerender(screenWith(true));
    await act(async () => {});
    expect(barsTop()).toBe(144);
    rerender(screenWith(false));
    await act(async () => {});
    expect(barsTop()).toBe(56);
  });

  it('stands just below the control with the keyboard focus where it would cover it', () => {
    // The bars below the header cover 56 to 136; one button there, one in the header, one further down.
    const barsTop = layOut(new DOMRect(0, 0, 400, 56), {
      Back: new DOMRect(8, 8, 44, 44),
      Top: new DOMRect(0, 70, 100, 40),
      Middle: new DOMRect(0, 300, 100, 40),
    });
    const focus = focusShown();
    render(
      <>
        <header>
          <button type="button">Back</button>
        </header>
        <button type="button">Top</button>
        <button type="button">Middle</button>
        <FlashBarView />
      </>,
    );
    flash('Saved', 'success');
    const focusOn = (name: string) => act(() => screen.getByRole('button', { name }).focus());
    expect(barsTop()).toBe(56);
    focusOn('Top');
    expect(barsTop()).toBe(114);
    focusOn('Back');
    expect(barsTop()).toBe(56);
    focusOn('Top');
    focusOn('Middle');
    expect(barsTop()).toBe(56);
    // A tap focuses without showing it: the bars do not move under the finger.
    focus.byKeyboard = false;
    focusOn('Top');
    expect(barsTop()).toBe(56);
  });
});
