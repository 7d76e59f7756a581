import type { CSSProperties } from 'react';

/** The two colour schemes: the light one the screens were designed in, and the dark one for dim rooms. */
export type ColourScheme = 'light' | 'dark';

/**
 * Every colour of the light scheme, each set once here. Where a shade the screens were designed with could
 * not be read (text below 4.5:1 against what it stands on, a control below 3:1), it is the nearest darker
 * shade of the same hue that reaches the ratio; the comment gives the shade it replaces.
 */
const lightPalette = {
  /** The caption on every filled colour (buttons, flash bars, counts), in both schemes. */
  white: '#FFFFFF',
  /** Behind the screens and the cards on them. */
  surface: '#FFFFFF',
  /** Behind what lies over a screen: dialogs, menus, panels. */
  raised: '#FFFFFF',
  /** The fill of a button given no colour of its own, and of the count of "All". */
  neutral: '#000000',
  /** Buttons, reached steps, the unread dot. Was #2196F3. */
  primary: '#0B73C5',
  /** The toolkit's own controls: text buttons, a focused field's outline, a chosen radio button. */
  accent: '#0B73C5',
  /** A caption on the toolkit's filled controls: the accent, and the error colour of a field. */
  onAccent: '#FFFFFF',
  /** Flash bars reporting success. Was #81C784. */
  success: '#3B853E',
  /** Flash bars reporting errors, the sign-out icon, the edge of a failure notice. Was #F44336. */
  error: '#E91C0D',
  /** The unread count of a conversation. Was #4CAF50. */
  paid: '#3A863D',
  /** The button that says an invoice is paid. */
  paidButton: '#2E7D32',
  /** The account deletion button. */
  danger: '#B71C1C',
  /** The voucher step's link icon. */
  voucherLink: '#0D47A1',
  /** The gallery entry's circle. */
  gallery: '#9C27B0',
  /** The number of a step not reached yet. Was rgba(0, 0, 0, 0.38), #9E9E9E on white. */
  stepPending: '#767676',
  /** The "Unread" count, on its light blue. The text was #2196F3. */
  unreadCount: '#0961A8',
  unreadCountBackground: '#BBDEFB',
  ownBubble: '#E3F2FD',
  replyBubble: '#F5F5F5',
  /** Behind a notice such as "showing the copy kept on this device", and its text. */
  notice: '#F5F5F5',
  noticeText: '#424242',
  /** A picture being uploaded. */
  placeholder: '#EEEEEE',
  toast: '#424242',
  /** Card outlines. */
  outline: '#E0E0E0',
  /** Hints and remarks in a conversation (who wrote, sending, paused). */
  remark: '#616161',
  /** A message that could not be sent, a text too long. */
  warning: '#C62828',
  /** The keyboard focus ring: 3:1 or more against the surface and the light backgrounds. */
  focus: '#0B73C5',
};

export type Palette = Readonly<Record<keyof typeof lightPalette, string>>;

/**
 * The dark scheme: the fills (buttons, flash bars, counts, steps) keep their light colours and white
 * captions; what is drawn on the dark surface (text, icons, the focus ring) takes a lighter shade of its hue.
 */
const darkPalette: Palette = {
  ...lightPalette,
  surface: '#121212',
  raised: '#1E1E1E',
  neutral: '#616161',
  accent: '#64B5F6',
  onAccent: '#000000',
  voucherLink: '#64B5F6',
  ownBubble: '#15395A',
  replyBubble: '#2C2C2C',
  notice: '#2C2C2C',
  noticeText: '#E0E0E0',
  placeholder: '#333333',
  outline: '#424242',
  remark: '#BDBDBD',
  warning: '#FF8A80',
  focus: '#64B5F6',
};

/** The text colours of the light scheme. */
const lightInk = {
  main: '#000000',
  /** Text the app's own styles leave in the page's colour, typed text among it. */
  body: 'rgba(0, 0, 0, 0.87)',
  /** The label of a field. */
  label: 'rgba(0, 0, 0, 0.6)',
  /** An icon of a control, as a field's eye. */
  icon: 'rgba(0, 0, 0, 0.54)',
  /** Details under a name. */
  secondary: '#757575',
  /** What matters least: a message already read, instructions. Was #9E9E9E. */
  faint: '#767676',
  link: lightPalette.primary,
  /** "Invoice (Paid)". */
  paid: lightPalette.paid,
  /** A message's time on its bubble, either colour. Was #757575. */
  time: '#6D6D6D',
  remark: lightPalette.remark,
  /** A field error. */
  error: lightPalette.error,
};

export type Ink = Readonly<Record<keyof typeof lightInk, string>>;

const darkInk: Ink = {
  main: '#FFFFFF',
  body: '#FFFFFF',
  label: 'rgba(255, 255, 255, 0.7)',
  icon: '#FFFFFF',
  secondary: '#BDBDBD',
  faint: '#ADADAD',
  link: '#64B5F6',
  paid: '#81C784',
  time: '#BDBDBD',
  remark: darkPalette.remark,
  error: '#FF8A80',
};

/** Each scheme's colours, as values. */
export const schemes: Readonly<Record<ColourScheme, { palette: Palette; ink: Ink }>> = {
  light: { palette: lightPalette, ink: lightInk },
  dark: { palette: darkPalette, ink: darkInk },
};

const propertyName = (prefix: string, key: string) =>
  `--tavoro-${prefix}${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/**
 * The colours as the screens use them: each a CSS custom property that the active scheme sets on :root, so
 * a change of scheme repaints at once without drawing anything again. Where no scheme is set yet (before
 * the theme has loaded), the light colour stands in.
 */
// The fallback in the browser's own spelling of a colour, lower case, so that a style read back compares equal.
function references<T extends Record<string, string>>(prefix: string, light: T): Readonly<T> {
  return Object.fromEntries(
    Object.entries(light).map(([key, value]) => [
      key,
      `var(${propertyName(prefix, key)}, ${value.toLowerCase()})`,
    ]),
  ) as T;
}

export const palette = references('', lightPalette);
export const ink = references('ink-', lightInk);

/** The custom properties of `scheme`, to be set on :root. */
export function customProperties(scheme: ColourScheme): Record<string, string> {
  const { palette: colours, ink: text } = schemes[scheme];
  return Object.fromEntries([
    ...Object.entries(colours).map(([key, value]) => [propertyName('', key), value]),
    ...Object.entries(text).map(([key, value]) => [propertyName('ink-', key), value]),
  ]);
}

/** The browser's default size of text; sizes in rem follow the size the reader set. */
const rootFontPx = 16;

/** A size designed in px, in rem, so that text grows with the reader's font size. */
export function rem(px: number): string {
  return `${px / rootFontPx}rem`;
}

/** The size, weight and colour of each kind of text, drawn with the colours given. */
export const textVariants = (ink: Ink) =>
  ({
    /** The heading of a sign-in or recovery form, and the base of the larger page headings. */
    title: { fontSize: rem(20), fontWeight: 700, color: ink.main },
    /** The heading in a screen's top bar. */
    barTitle: { fontSize: rem(18), fontWeight: 700, color: ink.main },
    sectionHeading: { fontSize: rem(16), fontWeight: 700, color: ink.main },
    body: { fontSize: rem(14), fontWeight: 400, color: ink.main },
    bodyStrong: { fontSize: rem(14), fontWeight: 700, color: ink.main },
    /** Side remarks and the terms below a form. */
    small: { fontSize: rem(12), fontWeight: 400, color: ink.main },
    /** Facts under a name: package, dates, contact lines. */
    detail: { fontSize: rem(14), fontWeight: 400, color: ink.secondary },
    /** What matters least in a row: a time, a message already read. */
    faint: { fontSize: rem(14), fontWeight: 400, color: ink.faint },
    link: { fontSize: rem(14), fontWeight: 700, color: ink.link },
    linkSmall: { fontSize: rem(12), fontWeight: 400, color: ink.link },
    paid: { fontSize: rem(14), fontWeight: 700, color: ink.paid },
  }) satisfies Record<string, CSSProperties>;

export type TextVariant = keyof ReturnType<typeof textVariants>;

/** Less than 20 em across (a narrow screen, a large font): texts side by side would not fit whole. */
export const narrowForText = '(max-width: 19.99em)';

/** What a finger can hit without touching its neighbour. */
export const touchTarget = rem(44);

/**
 * Windows' high-contrast themes: the browser draws every colour from the reader's few system colours and
 * drops backgrounds, so what a background alone shows is to be drawn in a system colour or a border.
 */
export const forcedColors = '@media (forced-colors: active)';

/** Drawn around whatever has the keyboard focus; inside rows and cards, whose edges would clip it. */
export const focusRing = { outline: `2px solid ${palette.focus}`, outlineOffset: '2px' };
export const insetFocusRing = { ...focusRing, outlineOffset: '-2px' };

/** The class of the offline pill while it shows at the top centre of the screen. */
export const offlinePillClass = 'offline-pill';

/** Where the offline pill ends, below the top of the screen: its offset, padding and line height. */
export const offlinePillBottom = `calc(env(safe-area-inset-top, 0px) + 8px + ${rem(18)})`;
