import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo, useCallback, useMemo, useState } from 'react';
import { errorText } from '../../data/app-exceptions.ts';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { TextController } from '../../element/text-controller.ts';
import { FirebaseMessageModel } from '../../models/firebase-message-model.ts';
import type { BuildContext } from '../../platform/build-context.ts';
import { pickImage } from '../../platform/image-picker.ts';
import { useBuildContext, useNavigator } from '../../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import { ChatRepository } from '../../repository/chat-repository.ts';
import { Utils } from '../../utils/utils.ts';
import { ChatViewModel } from '../../view-model/chat-view-model.ts';
import { ChatInputBar } from './chat-input-bar.tsx';
import { GallerySheet } from './gallery-sheet.tsx';
import { localTimestamp } from './message-display.ts';
import { MessageList } from './message-list.tsx';
import { useRefreshTimers } from './use-refresh-timers.ts';
import { ResponseView } from '../../component/response-view.tsx';

export interface IndividualPageProps {
  leadId: string;
  conversationId: string;
}

/** One conversation with the agency about one lead. */
export function IndividualPage(props: IndividualPageProps) {
  const chatViewModel = useOwnedViewModel(() => new ChatViewModel());
  const entries = useMemo(() => [valueEntry(ChatViewModel, chatViewModel)], [chatViewModel]);
  return (
    <ViewModelScope entries={entries}>
      <IndividualPageView {...props} />
    </ViewModelScope>
  );
}

function IndividualPageView({ leadId, conversationId }: IndividualPageProps) {
  const context = useBuildContext();
  const chatViewModel = useViewModel(ChatViewModel);
  const [chatRepository] = useState(() => new ChatRepository());
  // Released with the screen, like its view model.
  const controller = useOwnedViewModel(() => new TextController());
  const [sheetOpen, setSheetOpen] = useState(false);
  const [revealSignal, setRevealSignal] = useState(0);
  const revealNewest = useCallback(() => setRevealSignal((signal) => signal + 1), []);

  const elapsedSeconds = useRefreshTimers(() => void chatViewModel.fetchMessagesForLeadId(leadId, context));

  const onSend = useCallback(() => {
    const text = controller.text;
    if (text === '') return;
    new ChatRepository().postAddMessage(text, conversationId).catch((error: unknown) => {
      Utils.flushBarErrorMessage(errorText(error), context);
    });
    chatViewModel.appendLocalMessage(ownMessage(chatViewModel, text, ''));
    controller.clear();
    revealNewest();
  }, [chatViewModel, context, controller, conversationId, revealNewest]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const onGallery = useCallback(() => {
    setSheetOpen(false);
    void sendPicture({ chatViewModel, chatRepository, controller, conversationId, context, revealNewest });
  }, [chatViewModel, chatRepository, controller, conversationId, context, revealNewest]);

  const { messageList, currentUserId } = chatViewModel;
  return (
    <Box
      data-elapsed-seconds={elapsedSeconds}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <ResponseView response={messageList} loadingLabel="Loading messages" fill="area">
        {(messages) => (
          <>
            <ChatHeader leadId={leadId} />
            <MessageList messages={messages} currentUserId={currentUserId} revealSignal={revealSignal} />
            <ChatInputBar controller={controller} onAttach={openSheet} onSend={onSend} />
            <GallerySheet open={sheetOpen} onClose={closeSheet} onGallery={onGallery} />
          </>
        )}
      </ResponseView>
    </Box>
  );
}

const ChatHeader = memo(function ChatHeader({ leadId }: { leadId: string }) {
  const navigator = useNavigator();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 15px' }}>
      <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
      <CustomSvgImage name="tavoro_logo.svg" alt="Tavoro" />
      <CustomText
        text={`#${leadId}`}
        color="#000000"
        size={18}
        weight={700}
        underline={false}
        component="h1"
      />
    </Box>
  );
});

function ownMessage(chatViewModel: ChatViewModel, body: string, attachmentUrl: string): FirebaseMessageModel {
  return new FirebaseMessageModel(
    body,
    attachmentUrl,
    chatViewModel.currentUserId,
    localTimestamp(new Date()),
  );
}

interface PictureSend {
  chatViewModel: ChatViewModel;
  chatRepository: ChatRepository;
  controller: TextController;
  conversationId: string;
  context: BuildContext;
  revealNewest: () => void;
}

/**
 * Picks a picture, uploads it and sends its address with whatever the field holds. A picture that gives
 * no address is not sent at all.
 */
async function sendPicture({
  chatViewModel,
  chatRepository,
  controller,
  conversationId,
  context,
  revealNewest,
}: PictureSend) {
  const file = await pickImage();
  if (file === null) return;
  const address = await chatRepository.uploadFileToFirebase(file);
  if (!context.mounted) return;
  if (address === '') {
    Utils.flushBarErrorMessage('The picture could not be uploaded', context);
    return;
  }
  chatViewModel.appendLocalMessage(ownMessage(chatViewModel, '', address));
  try {
    await chatRepository.postAddMessage(controller.text, conversationId, { attachmentUrl: address });
  } catch (error) {
    Utils.flushBarErrorMessage(errorText(error), context);
  }
  if (context.mounted) revealNewest();
}
