import { palette } from '../theme.ts';
import { MessageBubble, type MessageBubbleProps } from './message-bubble.tsx';

/** A text message from someone else (the agency or a fellow traveller): at the left, light grey. */
export function ReplyCard({ senderName, ...props }: MessageBubbleProps & { senderName?: string | null }) {
  return (
    <MessageBubble
      {...props}
      heading={senderName ?? undefined}
      writer={senderName ? undefined : 'The agency'}
      side="start"
      background={palette.replyBubble}
      className="reply-card"
    />
  );
}
