import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LiveText } from '../../element/live-text.tsx';
import { palette } from '../../theme.ts';

/**
 * Why the user is asked to sign in, such as a session the service ended. It stays with the form rather
 * than passing in a flash bar, and is read out as it appears.
 */
export function SignInNotice({ text }: { text: string }) {
  return (
    <Box role="status" sx={{ px: 1.5, py: 1, borderRadius: '8px', bgcolor: palette.notice }}>
      <Typography variant="body2" sx={{ color: palette.noticeText }}>
        <LiveText text={text} />
      </Typography>
    </Box>
  );
}
