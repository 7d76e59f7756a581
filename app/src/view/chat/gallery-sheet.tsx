import ImageIcon from '@mui/icons-material/Image';
import Avatar from '@mui/material/Avatar';
import ButtonBase, { type ButtonBaseActions } from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { memo } from 'react';
import { useTransientRoute } from '../../platform/navigator-view.tsx';
import { palette, rem } from '../../theme.ts';
import { t } from '../../i18n/messages.ts';

export interface GallerySheetProps {
  open: boolean;
  onClose: () => void;
  onGallery: () => void;
}

/** The sheet's one entry takes the focus as the sheet opens. */
const focusOnOpening = (actions: ButtonBaseActions | null) => actions?.focusVisible();

/** The bottom sheet of the attach button: one entry, the device's pictures. */
export const GallerySheet = memo(function GallerySheet({ open, onClose, onGallery }: GallerySheetProps) {
  useTransientRoute(open, onClose, 'GallerySheet');
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': t('chat.attach') } }}
    >
      <ButtonBase
        action={focusOnOpening}
        onClick={onGallery}
        sx={{
          alignSelf: 'flex-start',
          fontFamily: 'inherit',
          fontSize: rem(16),
          flexDirection: 'column',
          gap: 1,
          margin: '20px',
          padding: '8px',
          borderRadius: '8px',
        }}
      >
        <Avatar sx={{ bgcolor: palette.gallery, width: 56, height: 56 }}>
          <ImageIcon aria-hidden />
        </Avatar>
        <span>{t('chat.gallery')}</span>
      </ButtonBase>
    </Drawer>
  );
});
