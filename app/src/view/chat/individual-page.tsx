import Box from '@mui/material/Box';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { TextController } from '../../element/text-controller.ts';
import { pickImage } from '../../platform/image-picker.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import { ChatViewModel } from '../../view-model/chat-view-model.ts';
import { ChatInputBar } from './chat-input-bar.tsx';
import { GallerySheet } from './gallery-sheet.tsx';
import { MessageList } from './message-list.tsx';
import { RefreshNotice } from './refresh-notice.tsx';
import { isPageVisible, usePagePresence } from './use-page-presence.ts';
import { BackButton } from '../../component/back-button.tsx';
import { ResponseView } from '../../component/response-view.tsx';
import { t } from '../../i18n/messages.ts';

export interface IndividualPageProps {
  leadId: string;
  conversationId: string;
  /** The message the opening marked read, if any, so that it is not marked again. */
  markedMessageId?: string;
}

/** One conversation with the agency about one lead. */
export function IndividualPage(props: IndividualPageProps) {
  const chatViewModel = useOwnedViewModel((services) => ChatViewModel.inScope(services));
  const entries = useMemo(() => [valueEntry(ChatViewModel, chatViewModel)], [chatViewModel]);
  return (
    <ViewModelScope entries={entries}>
      <IndividualPageView {...props} />
    </ViewModelScope>
  );
}

function IndividualPageView({ leadId, conversationId, markedMessageId = '' }: IndividualPageProps) {
  const context = useBuildContext();
  const chatViewModel = useViewModel(ChatViewModel);
  // Released with the screen, like its view model.
  const controller = useOwnedViewModel(() => new TextController(chatViewModel.keptDraft(conversationId)));
  // What was left unsent or half typed at the last visit comes back, and what waits is sent.
  useEffect(() => {
    chatViewModel.openOutbox(conversationId, context);
    const keepDraft = () => chatViewModel.draftChanged(conversationId, controller.text);
    controller.addListener(keepDraft);
    return () => controller.removeListener(keepDraft);
  }, [chatViewModel, controller, conversationId, context]);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The view model reads the history now and keeps it fresh; the screen tells it where the user is.
  useEffect(() => {
    chatViewModel.refreshWhileOpen(leadId, context, isPageVisible());
    return () => chatViewModel.stopRefreshing();
  }, [chatViewModel, leadId, context]);
  usePagePresence(chatViewModel);
  // What arrives while the user looks at the conversation has been read.
  useEffect(
    () => chatViewModel.markReadWhileOpen(conversationId, markedMessageId),
    [chatViewModel, conversationId, markedMessageId],
  );
  const onRetry = useCallback(
    () => void chatViewModel.reload(leadId, context),
    [chatViewModel, leadId, context],
  );

  const onSend = useCallback(() => {
    if (chatViewModel.sendMessage(controller.text, conversationId, context)) controller.clear();
  }, [chatViewModel, context, controller, conversationId]);
  const screenRef = useRef<HTMLDivElement>(null);
  const retrySend = useCallback(
    (id: string) => {
      focusFieldFromFailure(screenRef.current);
      void chatViewModel.retry(id, conversationId, context);
    },
    [chatViewModel, context, conversationId],
  );
  const discardSend = useCallback(
    (id: string) => {
      focusFieldFromFailure(screenRef.current);
      chatViewModel.discard(id);
    },
    [chatViewModel],
  );

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const onGallery = useCallback(() => {
    setSheetOpen(false);
    // The text typed so far goes with the picture as its caption. It stays in the field until the
    // picture is stored, so a picture refused or discarded takes no words with it.
    void pickImage().then((file) => {
      if (file === null) return;
      const caption = controller.text;
      const clearCaption = () => {
        if (controller.text === caption) controller.clear();
      };
      return chatViewModel.sendPicture(file, conversationId, caption, context, clearCaption);
    });
  }, [chatViewModel, controller, conversationId, context]);

  const {
    messageList,
    currentUserId,
    newestMessageSignal,
    refreshFailed,
    refreshSeconds,
    refreshPaused,
    outbox,
    participants,
  } = chatViewModel;
  return (
    <Box
      ref={screenRef}
      data-elapsed-seconds={refreshSeconds}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      {/* Above every state, so that no state leaves the user without a way back. */}
      <ChatHeader leadId={leadId} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ResponseView
          response={messageList}
          loadingLabel={t('chat.loadingMessages')}
          fill="area"
          onRetry={onRetry}
        >
          {(messages) => (
            <>
              <MessageList
                messages={messages}
                currentUserId={currentUserId}
                participants={participants}
                outbox={outbox}
                onRetry={retrySend}
                onDiscard={discardSend}
                revealSignal={newestMessageSignal}
              />
              <RefreshNotice
                failed={refreshFailed}
                paused={refreshPaused}
                onResume={() => chatViewModel.pageTouched()}
              />
              <ChatInputBar controller={controller} onAttach={openSheet} onSend={onSend} />
              <GallerySheet open={sheetOpen} onClose={closeSheet} onGallery={onGallery} />
            </>
          )}
        </ResponseView>
      </Box>
    </Box>
  );
}

/**
 * "Retry" and "Discard" go with the failure they answer: when one of them has the focus, it goes on to the
 * message field rather than to the page.
 */
function focusFieldFromFailure(screen: HTMLElement | null): void {
  if (!document.activeElement?.closest('.outgoing-failure')) return;
  screen?.querySelector<HTMLElement>('textarea:not([aria-hidden])')?.focus();
}

const ChatHeader = memo(function ChatHeader({ leadId }: { leadId: string }) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '8px 15px',
      }}
    >
      <BackButton />
      {/* The logo gives way first: on a narrow phone the whole id on one line matters more. */}
      <Box
        sx={{
          flex: '0 1000 auto',
          minWidth: 0,
          display: 'flex',
          '& img': { width: '100%', maxWidth: 120, height: 'auto' },
          '@media (max-width: 419.98px)': { display: 'none' },
        }}
      >
        <CustomSvgImage name="tavoro_logo.svg" alt="Tavoro" />
      </Box>
      {/* One line at any usual text size; at a very large one it wraps at its dashes rather than overflow. */}
      <Box sx={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>
        <CustomText text={`#${leadId}`} variant="barTitle" underline={false} component="h1" />
      </Box>
    </Box>
  );
});
