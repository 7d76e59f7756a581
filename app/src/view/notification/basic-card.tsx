import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { forcedColors, palette, touchTarget } from '../../theme.ts';
import { t } from '../../i18n/messages.ts';

export interface BasicCardProps {
  title: string;
  read: boolean;
  /** The whole title, wrapped over as many lines as it needs, instead of two lines cut short. */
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
      {/* On a narrow phone the logo gives way to the title. */}
      <Box
        sx={{
          display: 'flex',
          flexShrink: 0,
          '& img': { width: 120, height: 'auto' },
          '@media (max-width: 419.98px)': { '& img': { width: 56 } },
        }}
      >
        <CustomSvgImage name="tavoro_logo.svg" alt="" />
      </Box>
      <Box sx={{ ml: '10px', mb: '5px', minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            typography: 'bodyStrong',
            fontWeight: 600,
            whiteSpace: 'normal',
            overflowWrap: 'break-word',
            // Two lines until opened; where a large font leaves under 20 em across, always whole.
            ...(!expanded && {
              '@media (min-width: 20em)': {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
              },
            }),
          }}
        >
          {title}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 8 }} />
      {!read && (
        <Box
          role="img"
          aria-label={t('notifications.unread')}
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: palette.primary,
            flexShrink: 0,
            // Drawn in the text's system colour, which a forced palette would otherwise drop with the fill.
            [forcedColors]: { forcedColorAdjust: 'none', bgcolor: 'CanvasText' },
          }}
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
        {t('notifications.unreadable')}
      </Box>
    </Box>
  );
}
