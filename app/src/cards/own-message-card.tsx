import { MessageBubble, type MessageBubbleProps } from './message-bubble.tsx';

/** A text message of the signed-in user: at the right, light blue. */
export function OwnMessageCard(props: MessageBubbleProps) {
  return <MessageBubble {...props} side="end" background="#E3F2FD" className="own-message-card" />;
}
