import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { OwnMessageCard } from '../../cards/own-message-card.tsx';
import { ReplyCard } from '../../cards/reply-card.tsx';
import { CustomNetworkImage } from '../../element/custom-network-image.tsx';
import type { ConversationParticipants } from '../../models/conversation-participants.ts';
import type { FirebaseMessageModel } from '../../models/firebase-message-model.ts';
import type { MessageList as Messages } from '../../view-model/chat-view-model.ts';
import type { Outbox, OutgoingMessage } from '../../view-model/outbox.ts';
import { prefersReducedMotion } from '../../platform/reduced-motion.ts';
import { OutgoingRow } from './outgoing-row.tsx';
import { byCreationTime, hasCaption, senderLabels, toMessageModel } from './message-display.ts';
import { t } from '../../i18n/messages.ts';

const estimatedRowHeight = 96;

export interface MessageListProps {
  messages: Messages;
  currentUserId: string;
  participants: ConversationParticipants;
  /** Drawn after the history, newest last, until the history holds them. */
  outbox: Outbox;
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
  /** Each new value brings the newest message into view. */
  revealSignal: number;
}

/** The history, newest at the bottom. Only the rows on screen are drawn. */
export const MessageList = memo(function MessageList({
  messages,
  currentUserId,
  participants,
  outbox,
  onRetry,
  onDiscard,
  revealSignal,
}: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const ordered = useMemo(() => {
    const rows: Row[] = [...messages].sort(byCreationTime);
    for (const outgoing of outbox) rows.push({ outgoing });
    return rows;
  }, [messages, outbox]);
  const getItemKey = useCallback((index: number) => rowKey(ordered[index]!), [ordered]);
  // eslint-disable-next-line react-hooks/incompatible-library -- says only that a compiler would skip this; none runs here
  const virtualizer = useVirtualizer({
    count: ordered.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey,
    // Start at the newest messages, so the oldest are never drawn only to be scrolled away.
    initialOffset: () => ordered.length * estimatedRowHeight,
    // The empty gap above the oldest message.
    paddingStart: 10,
    overscan: 6,
    // New messages keep a reader at the bottom there; one reading older messages stays where they are.
    anchorTo: 'end',
    followOnAppend: true,
  });

  useLayoutEffect(() => {
    virtualizer.scrollToEnd({ behavior: revealSignal === 0 || prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [virtualizer, revealSignal]);

  return (
    <Box
      ref={scrollRef}
      role="log"
      aria-label={t('chat.messages')}
      // Reachable by keyboard, so that the history can be scrolled with the arrow keys.
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {/* The top margin gathers a short history at the bottom. The height changes with every message, so
          it is set inline: as a style class, each height would add a rule to the page's style sheet. */}
      <Box
        sx={{ marginTop: 'auto', flexShrink: 0, position: 'relative' }}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ListRow
              row={ordered[item.index]!}
              currentUserId={currentUserId}
              participants={participants}
              onRetry={onRetry}
              onDiscard={onDiscard}
            />
          </div>
        ))}
      </Box>
    </Box>
  );
});

/** A message of the history, or one of the user's still in the outbox. */
type Row = FirebaseMessageModel | { outgoing: OutgoingMessage };

type RowProps = Pick<MessageListProps, 'currentUserId' | 'participants'>;

function ListRow({
  row,
  currentUserId,
  participants,
  onRetry,
  onDiscard,
}: { row: Row } & RowProps & Pick<MessageListProps, 'onRetry' | 'onDiscard'>) {
  if ('outgoing' in row)
    return <OutgoingRow message={row.outgoing} onRetry={onRetry} onDiscard={onDiscard} />;
  return <MessageRow message={row} currentUserId={currentUserId} participants={participants} />;
}

const MessageRow = memo(function MessageRow({
  message,
  currentUserId,
  participants,
}: { message: FirebaseMessageModel } & RowProps) {
  const { origin, text, timeText, attachmentUrl } = toMessageModel(message, currentUserId);
  const sender = origin === 'source' ? null : senderLabels(message.senderId, participants);
  const picture =
    attachmentUrl === '' ? undefined : (
      <CustomNetworkImage
        url={attachmentUrl}
        alt={`${sender?.pictureLabel ?? t('chat.yourPicture')}, ${timeText}`}
      />
    );
  // A picture with words is drawn in a bubble, its caption beneath it; one without stands alone.
  if (picture && !hasCaption(text)) {
    return (
      <Box sx={{ display: 'flex', justifyContent: sender ? 'flex-start' : 'flex-end', padding: '10px 5px' }}>
        {picture}
      </Box>
    );
  }
  return sender ? (
    <ReplyCard text={text} timeText={timeText} senderName={sender.name} picture={picture} />
  ) : (
    <OwnMessageCard text={text} timeText={timeText} picture={picture} />
  );
});

const rowKeys = new WeakMap<FirebaseMessageModel, string>();
let nextRowKey = 1;

/**
 * A row is keyed by its message's id, so a sent message keeps its row (and its measured height) when the
 * history's copy takes the outbox's place; a message without one keeps it while its object is kept.
 */
function rowKey(row: Row): string {
  if ('outgoing' in row) return row.outgoing.id;
  if (row.id !== '') return row.id;
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = `local-${nextRowKey++}`;
    rowKeys.set(row, key);
  }
  return key;
}
