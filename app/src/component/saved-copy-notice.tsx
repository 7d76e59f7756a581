import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { palette } from '../theme.ts';
import { t } from '../i18n/messages.ts';

export interface SavedCopyNoticeProps {
  /** What the screen says of its copy: from when it is, and that the device is offline. */
  text: string;
  /** Asks the service again. */
  onRetry: () => void;
}

/** Says that what the screen shows is the copy kept on the device, and from when. */
export function SavedCopyNotice({ text, onRetry }: SavedCopyNoticeProps) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: palette.notice,
      }}
    >
      <Typography variant="body2" sx={{ flex: 1, color: palette.noticeText }}>
        {text}
      </Typography>
      <Button size="small" onClick={onRetry}>
        {t('common.tryAgain')}
      </Button>
    </Box>
  );
}
