import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect, type ReactNode } from 'react';
import { appTheme } from '../theme.ts';
import { usePrefersReducedMotion } from './reduced-motion.ts';
import { showColourScheme, useColourScheme } from './theme-preference.ts';

/** The weights of the faces imported above, all of which the sign-in screen draws with. */
const fontWeights = [400, 500, 700];

/**
 * Starts fetching the theme's font faces, which the browser would otherwise ask for only once text in them
 * is laid out: the first themed screen then draws in them at once instead of re-drawing when they arrive.
 */
export function startLoadingFonts(fonts: FontFaceSet | undefined = document.fonts): void {
  for (const weight of fontWeights) {
    fonts?.load(`${weight} 1em Roboto`).catch(() => {
      // A face that cannot be fetched leaves the text in the fallback font.
    });
  }
}

/**
 * The Material theme around everything drawn with MUI, in the scheme chosen for the device and without
 * motion for readers who asked for less. It is loaded with the first screen after the splash, so the
 * splash itself paints without it.
 */
export default function MaterialRoot({ children }: { children: ReactNode }) {
  const reducedMotion = usePrefersReducedMotion();
  const scheme = useColourScheme();
  useLayoutEffect(() => showColourScheme(scheme), [scheme]);
  return (
    <ThemeProvider theme={appTheme(scheme, reducedMotion)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
