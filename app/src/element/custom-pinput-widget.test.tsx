// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { CustomPinputWidget } from './custom-pinput-widget.tsx';

afterEach(cleanup);

const right = config.expectedPin;
const wrong = right.replace(/\d$/, (last) => String((Number(last) + 1) % 10));

function setup() {
  const user = userEvent.setup();
  render(
    <>
      <CustomPinputWidget />
      <button>Elsewhere</button>
    </>,
  );
  const boxes = Array.from({ length: 6 }, (_, i) =>
    screen.getByRole('textbox', { name: `Digit ${i + 1} of 6` }),
  );
  const hasFocus = () => boxes.includes(document.activeElement as HTMLElement);
  const error = () => screen.queryByText('Pin is incorrect');
  const leave = () => user.click(screen.getByRole('button', { name: 'Elsewhere' }));
  return { user, boxes, hasFocus, error, leave };
}

const shown = (boxes: HTMLElement[]) => boxes.map((box) => (box as HTMLInputElement).value).join('');

describe('CustomPinputWidget', () => {
  it('takes no focus by itself and does not validate an incomplete code on leaving', async () => {
    const { user, boxes, hasFocus, error, leave } = setup();
    expect(hasFocus()).toBe(false);
    await user.click(boxes[3]!);
    await user.keyboard(right.slice(0, 5));
    expect(shown(boxes)).toBe(right.slice(0, 5));
    await leave();
    expect(error()).toBeNull();
  });

  it('validates any length on the submit key and gives up focus', async () => {
    const { user, boxes, hasFocus, error } = setup();
    await user.click(boxes[0]!);
    await user.keyboard(`${right.slice(0, 5)}{Enter}`);
    expect(hasFocus()).toBe(false);
    expect(error()).toBeTruthy();
  });

  it('rejects six wrong digits, drawing every box plain under the error', async () => {
    const { user, boxes, hasFocus, error } = setup();
    await user.click(boxes[0]!);
    await user.keyboard(wrong);
    expect(hasFocus()).toBe(false);
    expect(error()).toBeTruthy();
    expect(boxes.every((box) => box.dataset.look === 'plain')).toBe(true);
    expect(boxes[0]!.getAttribute('aria-invalid')).toBe('true');
  });

  it('accepts the expected code', async () => {
    const { user, boxes, hasFocus, error, leave } = setup();
    await user.click(boxes[0]!);
    await user.keyboard(right);
    expect(hasFocus()).toBe(false);
    await leave();
    expect(error()).toBeNull();
    expect(boxes.every((box) => box.dataset.look === 'filled')).toBe(true);
  });

  it('hides the error while focused, shows it again on leaving, and clears it once corrected', async () => {
    const { user, boxes, error, leave } = setup();
    await user.click(boxes[0]!);
    await user.keyboard(wrong);

    await user.click(boxes[2]!);
    expect(error()).toBeNull();
    expect(document.activeElement).toBe(boxes[5]);
    await leave();
    expect(error()).toBeTruthy();

    await user.click(boxes[0]!);
    await user.keyboard(`{Backspace}${right.slice(-1)}`);
    expect(shown(boxes)).toBe(right);
    expect(error()).toBeNull();
    await leave();
    expect(error()).toBeNull();
  });

  it('fills the boxes from a pasted code and ignores anything but digits', async () => {
    const { user, boxes, error } = setup();
    await user.click(boxes[0]!);
    await user.keyboard('a');
    expect(shown(boxes)).toBe('');
    await user.paste(wrong);
    expect(shown(boxes)).toBe(wrong);
    expect(error()).toBeTruthy();
  });

  it('marks the box taking the next digit and the filled ones', async () => {
    const { user, boxes } = setup();
    await user.click(boxes[0]!);
    await user.keyboard('12');
    expect(boxes.map((box) => box.dataset.look)).toEqual([
      'filled',
      'filled',
      'next',
      'plain',
      'plain',
      'plain',
    ]);
    fireEvent.keyDown(boxes[2]!, { key: 'Backspace' });
    expect(document.activeElement).toBe(boxes[1]);
    expect(shown(boxes)).toBe('1');
  });
});
