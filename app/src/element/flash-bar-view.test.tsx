// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarDuration, flashBarHost, type FlashKind } from '../platform/flash-bar-host.ts';
import { AppNavigator, pageRoute } from '../platform/navigator.ts';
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
    expect(background(failure)).toBe('rgb(233, 28, 13)');
    expect(background(success)).toBe('rgb(59, 133, 62)');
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

  it('stands just below the control with the keyboard focus where it would cover it at the top', () => {
    // jsdom lays nothing out: the stack is 80 px tall, one button at the top, one in the middle.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.querySelector('.flash-bar')) return new DOMRect(0, 0, 400, 80);
      if (this.textContent === 'Top') return new DOMRect(0, 10, 100, 40);
      if (this.textContent === 'Middle') return new DOMRect(0, 300, 100, 40);
      return new DOMRect();
    });
    // Nor does it tell the keyboard's focus from a tap's: that is set here.
    let byKeyboard = true;
    const matches = Element.prototype.matches;
    vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      if (selector !== ':focus-visible') return matches.call(this, selector);
      return byKeyboard && this === document.activeElement;
    });
    render(
      <>
        <button type="button">Top</button>
        <button type="button">Middle</button>
        <FlashBarView />
      </>,
    );
    flash('Saved', 'success');
    const top = () => screen.getByRole('status').parentElement!.parentElement!.style.top;
    expect(top()).toBe('');
    act(() => screen.getByRole('button', { name: 'Top' }).focus());
    expect(top()).toBe('54px');
    act(() => screen.getByRole('button', { name: 'Middle' }).focus());
    expect(top()).toBe('');
    // A tap focuses without showing it: the bars do not move under the finger.
    byKeyboard = false;
    act(() => screen.getByRole('button', { name: 'Top' }).focus());
    expect(top()).toBe('');
  });
});
