import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { rem } from '../../theme.ts';

/** One part of the account screen: a region named by its heading, its fields and button beneath. */
export function AccountSection({ heading, children }: { heading: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography id={headingId} component="h2" sx={{ typography: 'title', fontSize: rem(18) }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}
