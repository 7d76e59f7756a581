import AttachFileIcon from '@mui/icons-material/AttachFile';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { maxMessageLength } from '../../config.ts';
import type { TextController } from '../../element/text-controller.ts';
import { useListenable } from '../../platform/use-listenable.ts';

export interface ChatInputBarProps {
  controller: TextController;
  onAttach: () => void;
  onSend: () => void;
}

/** The message field with its attach and send buttons. Enter starts a new line; only the button sends. */
export const ChatInputBar = memo(function ChatInputBar({ controller, onAttach, onSend }: ChatInputBarProps) {
  useListenable(controller);
  const tooLong = controller.text.length > maxMessageLength;
  return (
    <Box>
      <LengthCounter length={controller.text.length} />
      <Paper
        elevation={2}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 0.5,
          margin: '8px',
          padding: '4px 4px 4px 20px',
          borderRadius: '28px',
        }}
      >
        <InputBase
          multiline
          maxRows={5}
          placeholder="Type a message"
          value={controller.text}
          onChange={(event) => (controller.text = event.target.value)}
          inputProps={{ 'aria-label': 'Message' }}
          sx={{ flex: 1, alignSelf: 'center', paddingBlock: '8px', fontSize: 16 }}
        />
        <IconButton aria-label="Attach a picture" onClick={onAttach}>
          <AttachFileIcon />
        </IconButton>
        <IconButton aria-label="Send" onClick={onSend} color="primary" disabled={tooLong}>
          <SendIcon />
        </IconButton>
      </Paper>
    </Box>
  );
});

/** From this share of the limit on, the counter shows, so a long text is shortened before it is refused. */
const counterFrom = 0.9;

function LengthCounter({ length }: { length: number }) {
  if (length < maxMessageLength * counterFrom) return null;
  const tooLong = length > maxMessageLength;
  return (
    <Typography
      variant="caption"
      role="status"
      sx={{
        display: 'block',
        textAlign: 'end',
        marginInline: '24px',
        color: tooLong ? '#C62828' : '#616161',
      }}
    >
      {tooLong
        ? `${length - maxMessageLength} characters too long to send`
        : `${length} / ${maxMessageLength} characters`}
    </Typography>
  );
}
