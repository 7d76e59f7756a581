import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { OwnMessageCard } from '../../cards/own-message-card.tsx';
import { ReplyCard } from '../../cards/reply-card.tsx';
import { CustomNetworkImage } from '../../element/custom-network-image.tsx';
import type { FirebaseMessageModel } from '../../models/firebase-message-model.ts';
import type { MessageList as Messages } from '../../view-model/chat-view-model.ts';
import { byCreationTime, toMessageModel } from './message-display.ts';

const estimatedRowHeight = 96;

export interface MessageListProps {
  messages: Messages;
  currentUserId: string;
  /** Each new value brings the newest message into view. */
  revealSignal: number;
}

/** The history, newest at the bottom. Only the rows on screen are drawn. */
export const MessageList = memo(function MessageList({
  messages,
  currentUserId,
  revealSignal,
}: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const ordered = useMemo(() => [...messages].sort(byCreationTime), [messages]);
  const getItemKey = useCallback((index: number) => rowKey(ordered[index]!), [ordered]);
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
    virtualizer.scrollToEnd({ behavior: revealSignal === 0 ? 'auto' : 'smooth' });
  }, [virtualizer, revealSignal]);

  return (
    <Box
      ref={scrollRef}
      role="log"
      aria-label="Messages"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {/* The top margin gathers a short history at the bottom. */}
      <Box
        sx={{ marginTop: 'auto', flexShrink: 0, position: 'relative', height: virtualizer.getTotalSize() }}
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
            <MessageRow message={ordered[item.index]!} currentUserId={currentUserId} />
          </div>
        ))}
      </Box>
    </Box>
  );
});

const MessageRow = memo(function MessageRow({
  message,
  currentUserId,
}: {
  message: FirebaseMessageModel;
  currentUserId: string;
}) {
  const { origin, text, timeText, attachmentUrl } = toMessageModel(message, currentUserId);
  const own = origin === 'source';
  if (attachmentUrl !== '') {
    return (
      <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', padding: '10px 5px' }}>
        <CustomNetworkImage url={attachmentUrl} alt={own ? 'Your picture' : 'Picture from the agency'} />
      </Box>
    );
  }
  return own ? (
    <OwnMessageCard text={text} timeText={timeText} />
  ) : (
    <ReplyCard text={text} timeText={timeText} />
  );
});

const rowKeys = new WeakMap<FirebaseMessageModel, number>();
let nextRowKey = 1;

/** A message keeps its row (and its measured height) for as long as the history keeps its object. */
function rowKey(message: FirebaseMessageModel): number {
  let key = rowKeys.get(message);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(message, key);
  }
  return key;
}
