import { MessageBubble, type MessageBubbleProps } from './message-bubble.tsx';

/** A text message from the agency: at the left, light grey. */
export function ReplyCard(props: MessageBubbleProps) {
  return <MessageBubble {...props} side="start" background="#F5F5F5" className="reply-card" />;
}
