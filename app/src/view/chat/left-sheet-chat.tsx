import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo } from 'react';
import { textForm } from '../../data/text-form.ts';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import type { Data } from '../../models/my-conversation-model.ts';
import { readableTrips, type TripListRow } from '../../models/trip-details-model.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import type { ScaffoldKey } from '../../platform/scaffold-key.ts';
import { screenRoute } from '../../platform/screen-route.tsx';
import {
  useOwnedViewModel,
  useReadViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import { ChatTile } from './chat-tile.tsx';
import { IndividualPage } from './individual-page.tsx';
import { tripNamesByLead } from './trip-names.ts';
import { ConversationListViewModel } from '../../view-model/conversation-list-view-model.ts';
import { ResponseView } from '../../component/response-view.tsx';
import { t } from '../../i18n/messages.ts';

export interface LeftSheetChatProps {
  scaffoldKey: ScaffoldKey;
  /** The trips the home screen shows, whose names tell conversations of one seller apart. */
  trips?: readonly TripListRow[];
}

/** The home screen's side panel of conversations, fetched anew each time it opens. */
export function LeftSheetChat({ scaffoldKey, trips }: LeftSheetChatProps) {
  const viewModel = useOwnedViewModel((services) => ConversationListViewModel.inScope(services));
  const entries = useMemo(() => [valueEntry(ConversationListViewModel, viewModel)], [viewModel]);
  return (
    <ViewModelScope entries={entries}>
      <LeftSheetChatView scaffoldKey={scaffoldKey} trips={trips} />
    </ViewModelScope>
  );
}

function LeftSheetChatView({ scaffoldKey, trips }: LeftSheetChatProps) {
  const context = useBuildContext();
  // The instance for actions; the panel redraws only when the conversations or the user id change.
  const viewModel = useReadViewModel(ConversationListViewModel)();
  const myConversations = useViewModel(ConversationListViewModel, (list) => list.myConversations);
  const currentUserId = useViewModel(ConversationListViewModel, (list) => list.currentUserId);
  const tripNames = useMemo(() => tripNamesByLead(trips && readableTrips(trips)), [trips]);

  useEffect(() => {
    void viewModel.getMyConversations(context);
    void viewModel.loadCurrentUserId();
  }, [viewModel, context]);

  const closePanel = () => scaffoldKey.closeDrawer();
  const openConversation = (entry: Data) => {
    const leadId = textForm(entry.leadId);
    const conversationId = textForm(entry.id);
    closePanel();
    void context.navigator.push(
      screenRoute(() => (
        <IndividualPage
          leadId={leadId}
          conversationId={conversationId}
          markedMessageId={entry.lastMessageId}
        />
      )),
    );
    viewModel.markConversationAsRead(entry.lastMessageId, conversationId);
  };
  return (
    <ResponseView
      response={myConversations}
      loadingLabel={t('chat.loadingConversations')}
      fill="area"
      onRetry={() => void viewModel.retryMyConversations(context)}
    >
      {(conversations) => (
        <Box
          sx={{
            height: '100%',
            overflowY: 'auto',
            padding: '15px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              marginBottom: '15px',
            }}
          >
            <CustomSvgImage name="tavoro_logo.svg" alt="Tavoro" />
            <IconButton aria-label={t('chat.closeConversations')} size="small" onClick={closePanel}>
              <ArrowBackIcon fontSize="small" />
            </IconButton>
          </Box>
          {(conversations.data ?? []).map((entry, index) => (
            <ChatTile
              // The service names every conversation; a summary without id falls back to its place.
              key={entry.id ?? index}
              logoName="tavoro_logo.svg"
              sideText=""
              data={entry}
              userId={currentUserId}
              tripName={tripNames.get(textForm(entry.leadId))}
              onTap={() => openConversation(entry)}
            />
          ))}
        </Box>
      )}
    </ResponseView>
  );
}
