import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from '../material-theme.ts';
import { usePrefersReducedMotion } from './reduced-motion.ts';
import { useColourScheme } from './theme-preference.ts';

/**
 * The Material theme around everything drawn with MUI, in the scheme chosen for the device and without
 * motion for readers who asked for less. It is loaded with the first screen that draws with MUI, so the
 * splash and the sign-in screen paint without it.
 */
export default function MaterialRoot({ children }: { children: ReactNode }) {
  const reducedMotion = usePrefersReducedMotion();
  const scheme = useColourScheme();
  return (
    <ThemeProvider theme={appTheme(scheme, reducedMotion)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
