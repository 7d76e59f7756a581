// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ink, textVariants, type TextVariant } from '../theme.ts';
import { CustomText, type CustomTextProps } from './custom-text.tsx';

afterEach(cleanup);

const style = { variant: 'linkSmall', underline: true } as const;

function renderText(props: CustomTextProps): HTMLElement {
  render(<CustomText {...props} />);
  return screen.getByText(props.text);
}

function looks(element: HTMLElement) {
  const { fontSize, fontWeight, color } = getComputedStyle(element);
  return { fontSize, fontWeight, color };
}

/** What the table of variants says a variant looks like, in the form the browser reports it. */
function themed(variant: TextVariant) {
  const { fontSize, fontWeight, color } = textVariants(ink)[variant];
  const probe = document.createElement('span');
  probe.style.color = String(color);
  return { fontSize: String(fontSize), fontWeight: String(fontWeight), color: probe.style.color };
}

describe('CustomText', () => {
  it.each([
    [false, ['pre-wrap', '', 'clip']],
    [true, ['pre', 'hidden', 'ellipsis']],
  ])('with singleLine %s wraps too long a text, or ends it in an ellipsis: %j', (singleLine, drawn) => {
    const props = { text: 'Sign in to Tavoro', ...style, underline: false, singleLine };
    const text = getComputedStyle(renderText(props));
    expect([text.whiteSpace, text.overflow, text.textOverflow]).toEqual(drawn);
  });

  it.each<TextVariant>(['title', 'detail', 'faint', 'linkSmall', 'paid'])(
    'draws the %s variant in the theme’s size, weight and colour',
    (variant) => {
      expect(looks(renderText({ text: 'My Trips', variant, underline: false }))).toEqual(themed(variant));
    },
  );

  it.each([
    [{ size: 28 }, { fontSize: '1.75rem' }],
    [{ weight: 500 }, { fontWeight: '500' }],
    [{ color: 'rgb(255, 0, 0)' }, { color: 'rgb(255, 0, 0)' }],
  ] as const)('lets the override %j win, the rest staying the variant’s', (override, drawn) => {
    const props = { text: 'Seller Details', variant: 'title', underline: false, ...override } as const;
    expect(looks(renderText(props))).toEqual({ ...themed('title'), ...drawn });
  });

  it('with onTap is a button that never sends a form, tapped by Enter and Space', async () => {
    const onTap = vi.fn();
    renderText({ text: 'Resend code', ...style, onTap });
    const button = screen.getByRole('button', { name: 'Resend code' });
    expect(button.getAttribute('type')).toBe('button');
    button.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('with href is a link to the address, opened in a new tab without a handle on the app', () => {
    renderText({ text: 'Privacy Policy', ...style, href: 'https://tavoro.example/privacy-policy' });
    const link = screen.getByRole('link', { name: 'Privacy Policy' });
    expect(link.getAttribute('href')).toBe('https://tavoro.example/privacy-policy');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('is plain text without onTap or href', () => {
    const text = renderText({ text: 'Need help?', ...style });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(text.tabIndex).toBe(-1);
  });
});
