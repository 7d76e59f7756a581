import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * Every colour of the app, each set once here. Where a shade the screens were designed with could not be
 * read (text below 4.5:1 against what it stands on, a control below 3:1), it is the nearest darker shade of
 * the same hue that reaches the ratio; the comment gives the shade it replaces.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** Buttons, links, focused fields, reached steps. Was #2196F3. */
  primary: '#0B73C5',
  /** Flash bars reporting success. Was #81C784. */
  success: '#3B853E',
  /** Flash bars reporting errors, field errors, the sign-out icon. Was #F44336. */
  error: '#E91C0D',
  /** "Invoice (Paid)" and the unread count of a conversation. Was #4CAF50. */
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
  /** The keyboard focus ring: 3:1 or more against white and the light backgrounds. */
  focus: '#0B73C5',
} as const;

/** The text colours. */
export const ink = {
  main: palette.black,
  /** Details under a name. */
  secondary: '#757575',
  /** What matters least: a message already read, instructions. Was #9E9E9E. */
  faint: '#767676',
  link: palette.primary,
  paid: palette.paid,
  /** A message's time on its bubble, either colour. Was #757575. */
  time: '#6D6D6D',
  remark: palette.remark,
  error: palette.error,
} as const;

/** The browser's default size of text; sizes in rem follow the size the reader set. */
const rootFontPx = 16;

/** A size designed in px, in rem, so that text grows with the reader's font size. */
export function rem(px: number): string {
  return `${px / rootFontPx}rem`;
}

const textVariants = {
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
} satisfies Record<string, CSSProperties>;

export type TextVariant = keyof typeof textVariants;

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

function createAppTheme(reducedMotion: boolean): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: palette.primary, contrastText: palette.white },
      error: { main: palette.error, contrastText: palette.white },
      success: { main: palette.success, contrastText: palette.white },
    },
    typography: textVariants,
    breakpoints: { values: { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } },
    transitions: reducedMotion ? noMotion : { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Components that draw their own focus (buttons, fields) set their own outline over this one.
          ':focus-visible': focusRing,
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
            color: palette.stepPending,
            '&.Mui-active, &.Mui-completed': { color: palette.primary },
          },
          text: { fill: palette.white },
        },
      },
    },
  });
}

/** The light theme; tablet layouts start at 600 px. */
export const theme = createAppTheme(false);

let calm: Theme | undefined;

/** The same theme without motion, for readers who asked for less: nothing slides, fades or ripples. */
export function calmTheme(): Theme {
  calm ??= createAppTheme(true);
  return calm;
}
