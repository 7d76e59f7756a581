import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { OwnMessageCard } from '../../cards/own-message-card.tsx';
import { CustomNetworkImage } from '../../element/custom-network-image.tsx';
import type { OutgoingMessage } from '../../view-model/outbox.ts';
import { ink, palette, rem } from '../../theme.ts';
import { hasCaption, timeText } from './message-display.ts';
import { t } from '../../i18n/messages.ts';

export interface OutgoingRowProps {
  message: OutgoingMessage;
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
}

/** A message of the user's that the history does not hold yet, with where its sending stands. */
export const OutgoingRow = memo(function OutgoingRow({ message, onRetry, onDiscard }: OutgoingRowProps) {
  const footer = <OutgoingStatusLine message={message} onRetry={onRetry} onDiscard={onDiscard} />;
  const time = timeText(message.createdAt.toDate());
  const picture =
    message.picture === null ? undefined : message.attachmentUrl === '' ? (
      <UploadPlaceholder message={message} />
    ) : (
      <CustomNetworkImage url={message.attachmentUrl} alt={`${t('chat.yourPicture')}, ${time}`} />
    );
  if (picture === undefined || hasCaption(message.body)) {
    return <OwnMessageCard text={message.body} timeText={time} footer={footer} picture={picture} />;
  }
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: '10px 5px', gap: 1 }}
    >
      {picture}
      {footer}
    </Box>
  );
});

function UploadPlaceholder({ message: { status } }: { message: OutgoingMessage }) {
  const progress = status.kind === 'sending' ? status.progress : null;
  return (
    <Box
      sx={{
        width: 150,
        height: 150,
        display: 'grid',
        placeItems: 'center',
        bgcolor: palette.placeholder,
        borderRadius: 2,
      }}
    >
      {progress !== null && (
        <CircularProgress aria-label={t('chat.uploading')} variant="determinate" value={progress * 100} />
      )}
    </Box>
  );
}

function OutgoingStatusLine({ message, onRetry, onDiscard }: OutgoingRowProps) {
  const { status, id } = message;
  if (status.kind === 'sent') return null;
  if (status.kind === 'sending') {
    return (
      <Typography
        variant="caption"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: ink.remark }}
      >
        <AccessTimeIcon sx={{ fontSize: rem(14) }} aria-hidden />
        {t('chat.sending')}
      </Typography>
    );
  }
  // Wrapped lines keep to the message's side, and the two buttons keep together, under what they act on.
  return (
    <Box
      className="outgoing-failure"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: 1 }}
    >
      <Typography variant="caption" role="alert" sx={{ color: palette.warning, textAlign: 'end' }}>
        {/* A refusal says itself that the picture cannot be sent, and why. */}
        {status.permanent ? status.reason : t('chat.notSent', { reason: status.reason })}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'nowrap', gap: 1 }}>
        {!status.permanent && (
          <Button size="small" onClick={() => onRetry(id)}>
            {t('chat.retry')}
          </Button>
        )}
        <Button size="small" color="inherit" onClick={() => onDiscard(id)}>
          {t('chat.discard')}
        </Button>
      </Box>
    </Box>
  );
}
