import { createTheme } from '@mui/material/styles';
import { blue, green, grey } from '@mui/material/colors';
import type { CSSProperties } from 'react';

/** The text colours, each set once here: a shade changes for every text that uses it. */
const ink = {
  main: '#000000',
  secondary: grey[600],
  faint: grey[500],
  link: blue[500],
  paid: green[500],
};

/** Sizes in px, as the screens were laid out. */
const textVariants = {
  /** The heading of a sign-in or recovery form, and the base of the larger page headings. */
  title: { fontSize: 20, fontWeight: 700, color: ink.main },
  /** The heading in a screen's top bar. */
  barTitle: { fontSize: 18, fontWeight: 700, color: ink.main },
  sectionHeading: { fontSize: 16, fontWeight: 700, color: ink.main },
  body: { fontSize: 14, fontWeight: 400, color: ink.main },
  bodyStrong: { fontSize: 14, fontWeight: 700, color: ink.main },
  /** Side remarks and the terms below a form. */
  small: { fontSize: 12, fontWeight: 400, color: ink.main },
  /** Facts under a name: package, dates, contact lines. */
  detail: { fontSize: 14, fontWeight: 400, color: ink.secondary },
  /** What matters least in a row: a time, a message already read. */
  faint: { fontSize: 14, fontWeight: 400, color: ink.faint },
  link: { fontSize: 14, fontWeight: 700, color: ink.link },
  linkSmall: { fontSize: 12, fontWeight: 400, color: ink.link },
  paid: { fontSize: 14, fontWeight: 700, color: ink.paid },
} satisfies Record<string, CSSProperties>;

export type TextVariant = keyof typeof textVariants;

// Augmentation merges into MUI's interfaces, so they take the table's names without repeating them.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextVariant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextVariant, CSSProperties>> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

/** The default light theme from a blue primary swatch; tablet layouts start at 600 px. */
export const theme = createTheme({
  palette: { mode: 'light', primary: blue },
  typography: textVariants,
  breakpoints: { values: { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } },
  transitions: { duration: { standard: 200 } },
});
