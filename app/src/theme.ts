import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

/** The default light theme from a blue primary swatch; tablet layouts start at 600 px. */
export const theme = createTheme({
  palette: { mode: 'light', primary: blue },
  breakpoints: { values: { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } },
  transitions: { duration: { standard: 200 } },
});
