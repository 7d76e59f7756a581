import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ink, rem, touchTarget } from '../../theme.ts';
import { t } from '../../i18n/messages.ts';

export interface RefreshNoticeProps {
  /** The last refetch failed; the history shown is the last one read. */
  failed: boolean;
  /** Refreshing paused after its window; `onResume` starts it again. */
  paused: boolean;
  onResume: () => void;
}

/**
 * A quiet line above the input bar about the freshness of the history. The live region stays mounted so
 * that a screen reader hears each change without the reader being interrupted.
 */
export function RefreshNotice({ failed, paused, onResume }: RefreshNoticeProps) {
  return (
    <Box role="status" aria-live="polite" sx={{ textAlign: 'center', color: ink.remark, fontSize: rem(13) }}>
      {failed && <Box sx={{ padding: '2px 15px' }}>{t('chat.refreshFailed')}</Box>}
      {paused && (
        <ButtonBase
          onClick={onResume}
          sx={{ minHeight: touchTarget, padding: '4px 15px', fontSize: rem(13), textDecoration: 'underline' }}
        >
          {t('chat.paused')}
        </ButtonBase>
      )}
    </Box>
  );
}
