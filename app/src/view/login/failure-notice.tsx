import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CustomText } from '../../element/custom-text.tsx';
import { LiveText } from '../../element/live-text.tsx';
import { t } from '../../i18n/messages.ts';
import { palette } from '../../theme.ts';
import type { FailureNotice } from '../../view-model/credentials-rejection.ts';

/**
 * What failed, beside the form, read out as it appears. It is drawn by the screen's own code, so it shows
 * even when no further code of the app can be loaded (offline on a first visit). A lock-out offers the
 * way to a new password right there.
 */
export function FailureNoticeView({
  notice,
  onForgotPassword,
}: {
  notice: FailureNotice;
  onForgotPassword?: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        borderLeft: `4px solid ${palette.error}`,
        bgcolor: palette.notice,
      }}
    >
      <Typography variant="body2" sx={{ color: palette.noticeText }}>
        <LiveText text={notice.text} />
      </Typography>
      {notice.offersPasswordReset && onForgotPassword && (
        <CustomText text={t('signIn.forgotPassword')} variant="link" underline onTap={onForgotPassword} />
      )}
    </Box>
  );
}
