// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../theme.ts';
import { CustomButton } from './custom-button.tsx';

afterEach(cleanup);

/** What a browser's hit test finds at the element's place: it passes through pointer-events: none. */
function hitTarget(element: HTMLElement): HTMLElement {
  let target = element;
  while (getComputedStyle(target).pointerEvents === 'none' && target.parentElement)
    target = target.parentElement;
  return target;
}

describe('CustomButton', () => {
  it('defaults to the caption "Button" in black, disabled without an action and drawn so: flat, outlined', () => {
    render(<CustomButton />);
    const button = screen.getByRole('button', { name: 'Button' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    const look = getComputedStyle(button);
    expect([look.backgroundColor, look.color, look.outline, look.boxShadow]).toEqual([
      'rgba(0, 0, 0, 0)',
      palette.neutral,
      `1px solid ${palette.neutral}`,
      'none',
    ]);
    expect(look.borderRadius).toBe('10px');
  });

  it('with an action is drawn filled in its colour with a white caption', () => {
    render(<CustomButton label="Login" color="rgb(11, 115, 197)" onTap={() => {}} />);
    const look = getComputedStyle(screen.getByRole('button', { name: 'Login' }));
    expect([look.backgroundColor, look.color]).toEqual(['rgb(11, 115, 197)', palette.white]);
  });

  it('shows only a progress ring while loading, keeps its colour and still runs onTap', async () => {
    const onTap = vi.fn();
    render(<CustomButton label="Login" color="rgb(33, 150, 243)" isLoading onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button.textContent).toBe('');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('svg[aria-hidden="true"] circle')).toBeTruthy();
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(33, 150, 243)');
    await userEvent.click(button);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('without onTap lets a tap through to the enclosing handler', async () => {
    const enclosing = vi.fn();
    render(
      <div onClick={enclosing}>
        <CustomButton label="Add Trip" />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Add Trip' });
    await userEvent.click(hitTarget(button));
    expect(enclosing).toHaveBeenCalledTimes(1);
  });
});
