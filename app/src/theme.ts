import { createTheme, type Theme } from '@mui/material/styles';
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

const textVariants = (ink: Ink) =>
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

// Augmentation merges into MUI's interfaces, so they take the table's names without repeating them.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextVariant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextVariant, CSSProperties>> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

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
const insetFocusRing = { ...focusRing, outlineOffset: '-2px' };

/** The class of the offline pill while it shows at the top centre of the screen. */
export const offlinePillClass = 'offline-pill';

/** Where the offline pill ends, below the top of the screen: its offset, padding and line height. */
export const offlinePillBottom = `calc(env(safe-area-inset-top, 0px) + 8px + ${rem(18)})`;

const noMotion = {
  duration: {
    shortest: 0,
    shorter: 0,
    short: 0,
    standard: 0,
    complex: 0,
    enteringScreen: 0,
    leavingScreen: 0,
  },
};

function createAppTheme(scheme: ColourScheme, reducedMotion: boolean): Theme {
  const { palette: colours, ink: text } = schemes[scheme];
  return createTheme({
    palette: {
      mode: scheme,
      primary: { main: colours.accent, contrastText: colours.onAccent },
      error: { main: text.error, contrastText: colours.onAccent },
      success: { main: colours.success, contrastText: colours.white },
      background: { default: colours.surface, paper: colours.raised },
    },
    typography: textVariants(text),
    breakpoints: { values: { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } },
    transitions: reducedMotion ? noMotion : { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Components that draw their own focus (buttons, fields) set their own outline over this one.
          ':focus-visible': focusRing,
          ':root': { colorScheme: scheme, ...customProperties(scheme) },
          html: reducedMotion ? { scrollBehavior: 'auto' } : {},
          // Each screen's header starts below the offline pill while it shows, so that the pill lies over
          // none of its controls, whatever the width and the text size.
          [`body:has(.${offlinePillClass}) .page header`]: { paddingTop: offlinePillBottom },
        },
      },
      MuiButtonBase: {
        defaultProps: { disableRipple: reducedMotion },
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      // A filled button is its background, which forced colours drop: a border keeps its shape.
      MuiButton: {
        styleOverrides: { contained: { [forcedColors]: { border: '2px solid ButtonText' } } },
      },
      // The dark scheme's papers are raised by their colour, not by the toolkit's lighter overlay.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      MuiMenuItem: {
        styleOverrides: {
          // Also from the tablet width on, where the toolkit would let an entry shrink to its text.
          root: ({ theme: { breakpoints } }) => ({
            minHeight: touchTarget,
            [breakpoints.up('sm')]: { minHeight: touchTarget },
            '&.Mui-focusVisible': insetFocusRing,
          }),
        },
      },
      MuiCardActionArea: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } } },
      MuiTab: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } } },
      // A dialog, panel or sheet takes the focus itself as it opens; its outline shows that it has it.
      MuiDrawer: { styleOverrides: { paper: { '&:focus-visible': insetFocusRing } } },
      MuiDialog: {
        styleOverrides: {
          container: {
            '&:focus-visible': { outline: 'none' },
            '&:focus-visible .MuiDialog-paper': focusRing,
          },
        },
      },
      // A menu grows over a time of its own, whatever the durations above say.
      MuiPopover: { defaultProps: reducedMotion ? { transitionDuration: 0 } : {} },
      MuiMenu: { defaultProps: reducedMotion ? { transitionDuration: 0 } : {} },
      MuiStepIcon: {
        styleOverrides: {
          root: {
            color: colours.stepPending,
            '&.Mui-active, &.Mui-completed': { color: colours.primary },
          },
          text: { fill: colours.white },
        },
      },
    },
  });
}

const themes = new Map<string, Theme>();

/**
 * The theme of `scheme`, without motion for readers who asked for less: nothing slides, fades or ripples.
 * Tablet layouts start at 600 px. Each is made on first use.
 */
export function appTheme(scheme: ColourScheme, reducedMotion = false): Theme {
  const key = `${scheme} ${reducedMotion}`;
  let made = themes.get(key);
  if (!made) {
    made = createAppTheme(scheme, reducedMotion);
    themes.set(key, made);
  }
  return made;
}
