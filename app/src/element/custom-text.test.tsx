// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomText } from './custom-text.tsx';

afterEach(cleanup);

const style = { color: 'rgb(33, 150, 243)', size: 12, weight: 400, underline: true } as const;

describe('CustomText', () => {
  it('stays on one line and ends too long a text in an ellipsis', () => {
    render(<CustomText text="Sign in to Tavoro" {...style} underline={false} />);
    const text = getComputedStyle(screen.getByText('Sign in to Tavoro'));
    expect([text.whiteSpace, text.overflow, text.textOverflow]).toEqual(['pre', 'hidden', 'ellipsis']);
  });

  it.each([
    ['link', ['{Enter}'], 1],
    ['link', [' '], 0],
    ['button', ['{Enter}', ' '], 2],
  ] as const)('as a %s answers the keys %j by tapping %i times', async (role, keys, taps) => {
    const onTap = vi.fn();
    render(<CustomText text="Resend code" {...style} role={role} onTap={onTap} />);
    screen.getByRole(role, { name: 'Resend code' }).focus();
    for (const key of keys) await userEvent.keyboard(key);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('is plain text without onTap', () => {
    render(<CustomText text="Need help?" {...style} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('Need help?').tabIndex).toBe(-1);
  });
});
