import { palette } from '../theme.ts';
import { MessageBubble, type MessageBubbleProps } from './message-bubble.tsx';
import { t } from '../i18n/messages.ts';

/** A text message from someone else (the agency or a fellow traveller): at the left, light grey. */
export function ReplyCard({ senderName, ...props }: MessageBubbleProps & { senderName?: string | null }) {
  return (
    <MessageBubble
      {...props}
      heading={senderName ?? undefined}
      writer={senderName ? undefined : t('chat.agency')}
      side="start"
      background={palette.replyBubble}
      className="reply-card"
    />
  );
}
