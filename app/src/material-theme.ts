import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import {
  focusRing,
  forcedColors,
  insetFocusRing,
  offlinePillBottom,
  offlinePillClass,
  schemes,
  textVariants,
  touchTarget,
  type ColourScheme,
  type TextVariant,
} from './theme.ts';

// Augmentation merges into MUI's interfaces, so they take the table's names without repeating them.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextVariant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextVariant, CSSProperties>> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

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
