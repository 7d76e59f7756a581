import AttachFileIcon from '@mui/icons-material/AttachFile';
import SendIcon from '@mui/icons-material/Send';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { memo } from 'react';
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
  return (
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
      <IconButton aria-label="Send" onClick={onSend} color="primary">
        <SendIcon />
      </IconButton>
    </Paper>
  );
});
