import ArrowBack from '@mui/icons-material/ArrowBack';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { t } from '../../i18n/messages.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { ink, rem } from '../../theme.ts';
import { safeAreaPadding } from './safe-area.ts';

export interface RecoveryFrameProps {
  /** File name of the screen's picture in the vector assets. */
  picture: string;
  heading: string;
  message: string;
  /** The screen's fields and controls. */
  children: ReactNode;
}

/**
 * The frame shared by the password-recovery screens: header, picture, heading, message, the screen's own
 * controls and the way back to sign-in. On a wide page the same column stands centred.
 */
export function RecoveryFrame({ picture, heading, message, children }: RecoveryFrameProps) {
  const context = useBuildContext();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', overflowY: 'auto', ...safeAreaPadding(15) }}>
      <Box sx={{ maxWidth: 480, marginX: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <CustomSvgImage name="tavoro_logo.svg" alt="Tavoro" />
          <Box sx={{ flex: 1 }} />
          {/* Offers nothing yet, so it is drawn and read as disabled. */}
          <IconButton aria-label={t('recovery.settings')} disabled>
            <Settings />
          </IconButton>
          <CustomText text={t('recovery.needHelp')} variant="small" underline={false} />
        </Box>
        <Box sx={{ textAlign: 'center', marginY: '40px' }}>
          <CustomSvgImage name={picture} alt="" />
        </Box>
        <Box sx={{ textAlign: 'center', marginBottom: '20px' }}>
          <CustomText component="h1" text={heading} variant="title" underline={false} />
        </Box>
        <Box sx={{ marginBottom: '20px' }}>
          {/* The message is several lines long: a single-line text would cut the instructions off. */}
          <Typography sx={{ color: ink.faint, fontSize: rem(14), fontWeight: 500 }}>{message}</Typography>
        </Box>
        <Stack spacing="20px">{children}</Stack>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: '5px',
            marginTop: '10px',
          }}
        >
          <ArrowBack aria-hidden sx={{ fontSize: rem(15) }} />
          <CustomText
            text={t('recovery.back')}
            variant="body"
            weight={500}
            underline={false}
            onTap={() => context.navigator.pop()}
          />
        </Box>
      </Box>
    </Box>
  );
}
