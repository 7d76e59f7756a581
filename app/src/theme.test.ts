// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appTheme } from './material-theme.ts';
import { schemes, type ColourScheme } from './theme.ts';

type Rgb = [number, number, number];

/** "#RRGGBB", "#RGB", or "rgba(r, g, b, a)" laid over `under`. */
function parse(colour: string, under: Rgb = [255, 255, 255]): Rgb {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short)
    return parse(
      `#${short
        .slice(1)
        .map((digit) => digit + digit)
        .join('')}`,
    );
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [1, 2, 3].map((index) => parseInt(hex[index]!, 16)) as Rgb;
  const rgba = /^rgba?\((\d+), *(\d+), *(\d+)(?:, *([\d.]+))?\)$/.exec(colour);
  if (!rgba) throw new Error(`Not a colour: ${colour}`);
  const alpha = Number(rgba[4] ?? 1);
  return [1, 2, 3].map(
    (index, channel) => Number(rgba[index]) * alpha + under[channel]! * (1 - alpha),
  ) as Rgb;
}

/** Relative luminance, as WCAG 2 defines it. */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(foreground: string, background: string): number {
  const back = parse(background);
  const [light, dark] = [luminance(parse(foreground, back)), luminance(back)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
function hsl([r, g, b]: Rgb): [number, number, number] {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  const sector =
    max === red
      ? (green - blue) / d + (green < blue ? 6 : 0)
      : max === green
        ? (blue - red) / d + 2
        : (red - green) / d + 4;
  return [sector * 60, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number): string {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return `#${[0, 8, 4]
    .map((n) =>
      Math.round(channel(n) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const text = 4.5;
const largeText = 3;
const control = 3;

// What is drawn on what in a scheme, the foreground first, and the ratio it needs: 4.5:1 for text, 3:1 for
// large text (24 px, or 18.7 px bold) and for what marks a control or its state.
function pairsOf(
  scheme: ColourScheme,
): [what: string, foreground: string, background: string, minimum: number][] {
  const { palette, ink } = schemes[scheme];
  const theme = appTheme(scheme);
  return [
    ['text', ink.main, palette.surface, text],
    ['text in a dialog, menu or panel', ink.main, palette.raised, text],
    ['details under a name', ink.secondary, palette.surface, text],
    ['details in a dialog or panel', ink.secondary, palette.raised, text],
    ['a read message, "No Messages", instructions', ink.faint, palette.surface, text],
    ['a read message in the conversations panel', ink.faint, palette.raised, text],
    ['links and text buttons', ink.link, palette.surface, text],
    ['"Try again" on a saved-copy notice', ink.link, palette.notice, text],
    ['a saved-copy notice', palette.noticeText, palette.notice, text],
    ['"Invoice (Paid)"', ink.paid, palette.surface, text],
    ['a message on an own bubble', ink.main, palette.ownBubble, text],
    ['a message on a reply bubble', ink.main, palette.replyBubble, text],
    ['a message time on an own bubble', ink.time, palette.ownBubble, text],
    ['a message time on a reply bubble', ink.time, palette.replyBubble, text],
    ['a remark in a conversation', ink.remark, palette.surface, text],
    ['a remark on an own bubble', ink.remark, palette.ownBubble, text],
    ['"Not sent" on an own bubble', palette.warning, palette.ownBubble, text],
    ['"Not sent" under a bubble', palette.warning, palette.surface, text],
    ['a field error', ink.error, palette.surface, text],
    ['a field error in a dialog', ink.error, palette.raised, text],
    ['the caption of a blue button', palette.white, palette.primary, text],
    [
      "the caption of the toolkit's filled button",
      theme.palette.primary.contrastText,
      theme.palette.primary.main,
      text,
    ],
    ["the toolkit's text buttons in a dialog", theme.palette.primary.main, palette.raised, text],
    [
      "the caption of the toolkit's red button",
      theme.palette.error.contrastText,
      theme.palette.error.main,
      text,
    ],
    ['the caption of a button with no colour of its own', palette.white, palette.neutral, text],
    ['a success flash', palette.white, palette.success, text],
    ['an error flash', palette.white, palette.error, text],
    ['a toast', palette.white, palette.toast, text],
    ['"Invoice Paid"', palette.white, palette.paidButton, text],
    ['"Delete Account"', palette.white, palette.danger, text],
    ['the unread count of a conversation', palette.white, palette.paid, text],
    ['the count of "Unread"', palette.unreadCount, palette.unreadCountBackground, text],
    ['the count of "All"', palette.white, palette.neutral, text],
    ['the number of a step not reached', palette.white, palette.stepPending, text],
    ['the number of a step reached', palette.white, palette.primary, text],
    ["MUI's text, as in dialogs", theme.palette.text.primary, palette.raised, text],
    ["MUI's secondary text, as in dialogs", theme.palette.text.secondary, palette.raised, text],
    ["MUI's secondary text on a screen", theme.palette.text.secondary, palette.surface, text],
    ['text typed in a field', ink.body, palette.surface, text],
    ['the label of a field', ink.label, palette.surface, text],
    ['the label of a field in a dialog', ink.label, palette.raised, text],
    ['a page heading', ink.main, palette.surface, largeText],
    ['the focus ring', palette.focus, palette.surface, control],
    ['the focus ring in a dialog', palette.focus, palette.raised, control],
    ['the focus ring on a notice', palette.focus, palette.notice, control],
    ['the outline of a field', ink.main, palette.surface, control],
    ['the outline of a focused field', palette.accent, palette.surface, control],
    ['the eye of a password field', ink.icon, palette.surface, control],
    ['a chosen radio button', theme.palette.primary.main, palette.surface, control],
    ['the underline of the chosen tab', ink.main, palette.surface, control],
    ['the mark of a step reached', palette.primary, palette.surface, control],
    ['the mark of a step not reached', palette.stepPending, palette.surface, control],
    ['the unread dot', palette.primary, palette.surface, control],
    ['the voucher link icon', palette.voucherLink, palette.surface, control],
    ['the sign-out icon', palette.error, palette.surface, control],
    ['the picture in the gallery entry', palette.white, palette.gallery, control],
  ];
}

// The colours moved from the designed shade, which people could not read, and what each is drawn on.
const { palette, ink } = schemes.light;
const moved: [what: string, designed: string, now: string, backgrounds: string[], minimum: number][] = [
  ['link and button blue', '#2196F3', palette.primary, [palette.white, palette.notice], text],
  ['success green', '#81C784', palette.success, [palette.white], text],
  ['error red', '#F44336', palette.error, [palette.white], text],
  ['"Invoice (Paid)" green', '#4CAF50', palette.paid, [palette.white], text],
  ['the "Unread" count blue', '#2196F3', palette.unreadCount, [palette.unreadCountBackground], text],
  ['grey of instructions and "No Messages"', '#9E9E9E', ink.faint, [palette.white], text],
  ['grey of message times', '#757575', ink.time, [palette.ownBubble, palette.replyBubble], text],
  ['grey of a step not reached', '#9E9E9E', palette.stepPending, [palette.white], text],
];

describe.each(['light', 'dark'] as const)('the %s scheme', (scheme) => {
  it.each(pairsOf(scheme))('%s reads at the ratio it needs', (_what, foreground, background, minimum) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('the light scheme', () => {
  it.each(moved)(
    '%s keeps its hue and is the lightest shade that reaches the ratio',
    (_what, designed, now, backgrounds, minimum) => {
      const [hue, saturation, lightness] = hsl(parse(designed));
      const [movedHue, movedSaturation, movedLightness] = hsl(parse(now));
      expect(Math.abs(movedHue - hue)).toBeLessThan(1);
      expect(Math.abs(movedSaturation - saturation)).toBeLessThan(0.01);
      expect(movedLightness).toBeLessThan(lightness);
      const lighter = fromHsl(movedHue, movedSaturation, movedLightness + 0.01);
      const worst = (colour: string) =>
        Math.min(...backgrounds.map((background) => contrast(colour, background)));
      expect(worst(now)).toBeGreaterThanOrEqual(minimum);
      expect(worst(lighter)).toBeLessThan(minimum);
    },
  );
});
