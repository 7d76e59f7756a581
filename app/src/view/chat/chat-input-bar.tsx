import AttachFileIcon from '@mui/icons-material/AttachFile';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { maxMessageLength } from '../../config.ts';
import type { TextController } from '../../element/text-controller.ts';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { focusRing, ink, palette } from '../../theme.ts';
import { MessageField } from './message-field.tsx';
import { t } from '../../i18n/messages.ts';

export interface ChatInputBarProps {
  controller: TextController;
  onAttach: () => void;
  onSend: () => void;
}

const barStyle = {
  display: 'flex',
  alignItems: 'flex-end',
  gap: 0.5,
  margin: '8px',
  padding: '4px 4px 4px 20px',
  borderRadius: '28px',
  // The field draws no ring of its own: the bar around it shows where the focus is.
  '&:has(textarea:focus-visible)': focusRing,
} as const;

/**
 * The message field with its attach and send buttons. Enter starts a new line; the button sends, and so
 * does Ctrl+Enter (Cmd+Enter) in the field.
 * A keypress redraws the field alone: the button and the counter redraw only when what they show changes.
 */
export const ChatInputBar = memo(function ChatInputBar({ controller, onAttach, onSend }: ChatInputBarProps) {
  return (
    <Box>
      <LengthCounter controller={controller} />
      <Paper elevation={2} sx={barStyle}>
        <MessageField controller={controller} onSend={onSend} />
        <IconButton aria-label={t('chat.attach')} onClick={onAttach}>
          <AttachFileIcon />
        </IconButton>
        <SendButton controller={controller} onSend={onSend} />
      </Paper>
    </Box>
  );
});

const isTooLong = (controller: TextController) => controller.text.length > maxMessageLength;

function SendButton({ controller, onSend }: { controller: TextController; onSend: () => void }) {
  const tooLong = useListenableSelector(controller, isTooLong);
  return (
    <IconButton aria-label={t('chat.send')} onClick={onSend} color="primary" disabled={tooLong}>
      <SendIcon />
    </IconButton>
  );
}

/** From this share of the limit on, the counter shows, so a long text is shortened before it is refused. */
const counterFrom = 0.9;

/** The text's length once the counter shows; null before. */
const shownLength = (controller: TextController) =>
  controller.text.length < maxMessageLength * counterFrom ? null : controller.text.length;

function LengthCounter({ controller }: { controller: TextController }) {
  const length = useListenableSelector(controller, shownLength);
  if (length === null) return null;
  const tooLong = length > maxMessageLength;
  return (
    <Typography
      variant="caption"
      role="status"
      sx={{
        display: 'block',
        textAlign: 'end',
        marginInline: '24px',
        color: tooLong ? palette.warning : ink.remark,
      }}
    >
      {tooLong
        ? t('chat.tooLong', { count: length - maxMessageLength })
        : t('chat.length', { length, max: maxMessageLength })}
    </Typography>
  );
}
