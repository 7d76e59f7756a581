import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { VisuallyHidden } from '../element/visually-hidden.tsx';
import { ink, rem } from '../theme.ts';

export interface MessageBubbleProps {
  text: string;
  /** Already formatted for display. */
  timeText: string;
  /** Drawn beneath the text, such as where a message of the user's stands. */
  footer?: ReactNode;
  /** A picture the text is the caption of, drawn between the time and the text. */
  picture?: ReactNode;
}

interface BubbleLook {
  /** Who wrote it, drawn above the card. */
  heading?: string;
  /** Who wrote it, for screen readers, where no heading says so. */
  writer?: string;
  side: 'start' | 'end';
  background: string;
  className: string;
}

/**
 * A text message in a card: its time above its text (and a picture between them, for a caption), on the
 * side and in the colour of its sender.
 */
export function MessageBubble({
  text,
  timeText,
  footer,
  picture,
  heading,
  writer,
  side,
  background,
  className,
}: MessageBubbleProps & BubbleLook) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: side === 'end' ? 'flex-end' : 'flex-start',
      }}
    >
      {heading !== undefined && (
        <Box
          component="span"
          className="sender-name"
          sx={{ margin: '12px 10px 0', color: ink.remark, fontSize: rem(13) }}
        >
          {heading}
        </Box>
      )}
      <Card
        className={className}
        elevation={1}
        sx={{
          maxWidth: 'calc(100vw - 45px)',
          minWidth: 0,
          margin: heading === undefined ? '20px 5px' : '4px 5px 20px',
          padding: '5px 10px 15px',
          borderRadius: '8px',
          backgroundColor: background,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '8px',
        }}
      >
        <Box component="span" sx={{ color: ink.time, fontSize: rem(13) }}>
          {writer !== undefined && <VisuallyHidden>{`${writer}, `}</VisuallyHidden>}
          {timeText}
        </Box>
        {picture}
        <Box
          component="span"
          sx={{ fontSize: rem(16), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minHeight: '1lh' }}
        >
          {text}
        </Box>
        {footer}
      </Card>
    </Box>
  );
}
