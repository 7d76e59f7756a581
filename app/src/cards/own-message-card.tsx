import { palette } from '../theme.ts';
import { MessageBubble, type MessageBubbleProps } from './message-bubble.tsx';
import { t } from '../i18n/messages.ts';

/** A text message of the signed-in user: at the right, light blue. */
export function OwnMessageCard(props: MessageBubbleProps) {
  return (
    <MessageBubble
      {...props}
      writer={t('chat.you')}
      side="end"
      background={palette.ownBubble}
      className="own-message-card"
    />
  );
}
