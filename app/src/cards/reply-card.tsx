import { MessageBubble, type MessageBubbleProps } from './message-bubble.tsx';

/** A text message from someone else (the agency or a fellow traveller): at the left, light grey. */
export function ReplyCard({ senderName, ...props }: MessageBubbleProps & { senderName?: string | null }) {
  return (
    <MessageBubble
      {...props}
      heading={senderName ?? undefined}
      side="start"
      background="#F5F5F5"
      className="reply-card"
    />
  );
}
