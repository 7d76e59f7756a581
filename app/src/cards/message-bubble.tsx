import Box from '@mui/material/Box';
import Card from '@mui/material/Card';

export interface MessageBubbleProps {
  text: string;
  /** Already formatted for display. */
  timeText: string;
}

interface BubbleLook {
  side: 'start' | 'end';
  background: string;
  className: string;
}

/** A text message in a card: its time above its text, on the side and in the colour of its sender. */
export function MessageBubble({
  text,
  timeText,
  side,
  background,
  className,
}: MessageBubbleProps & BubbleLook) {
  return (
    <Box sx={{ display: 'flex', justifyContent: side === 'end' ? 'flex-end' : 'flex-start' }}>
      <Card
        className={className}
        elevation={1}
        sx={{
          maxWidth: 'calc(100vw - 45px)',
          minWidth: 0,
          margin: '20px 5px',
          padding: '5px 10px 15px',
          borderRadius: '8px',
          backgroundColor: background,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '8px',
        }}
      >
        <Box component="span" sx={{ color: '#757575', fontSize: 13 }}>
          {timeText}
        </Box>
        <Box
          component="span"
          sx={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minHeight: '1lh' }}
        >
          {text}
        </Box>
      </Card>
    </Box>
  );
}
