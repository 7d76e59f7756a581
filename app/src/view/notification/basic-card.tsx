import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { unreadableNotificationText } from '../../models/notification-model.ts';
import { palette, touchTarget } from '../../theme.ts';

export interface BasicCardProps {
  title: string;
  read: boolean;
  /** The whole title, wrapped over as many lines as it needs, instead of one line cut short. */
  expanded: boolean;
  /** A tap opens the notification (or closes it again). */
  onTap: () => void;
}

/** One notification row: the logo, the title and, while it is unread, a blue dot. */
export function BasicCard({ title, read, expanded, onTap }: BasicCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-expanded={expanded}
      sx={{
        display: 'flex',
        alignItems: 'center',
        my: '10px',
        minHeight: touchTarget,
        width: '100%',
        minWidth: 0,
        textAlign: 'left',
      }}
    >
      <CustomSvgImage name="tavoro_logo.svg" alt="" />
      <Box sx={{ ml: '10px', mb: '5px', minWidth: 0 }}>
        {expanded ? (
          <Box
            component="span"
            sx={{ typography: 'bodyStrong', fontWeight: 600, whiteSpace: 'normal', overflowWrap: 'anywhere' }}
          >
            {title}
          </Box>
        ) : (
          <CustomText text={title} variant="bodyStrong" weight={600} underline={false} singleLine />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 8 }} />
      {!read && (
        <Box
          role="img"
          aria-label="Unread"
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: palette.primary, flexShrink: 0 }}
        />
      )}
    </ButtonBase>
  );
}

/** In place of a notification that failed its checks: the others still show, and this says whom to ask. */
export function UnreadableNotificationCard() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', my: '10px', minHeight: touchTarget }}>
      <Box component="span" sx={{ typography: 'body' }}>
        {unreadableNotificationText}
      </Box>
    </Box>
  );
}
