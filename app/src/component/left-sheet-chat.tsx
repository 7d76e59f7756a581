import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useState } from 'react';
import { textForm } from '../data/text-form.ts';
import { CustomSvgImage } from '../element/custom-svg-image.tsx';
import { useBuildContext } from '../platform/navigator-view.tsx';
import { readStoredUid } from '../data/session.ts';
import type { ScaffoldKey } from '../platform/scaffold-key.ts';
import {
  useOwnedViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../platform/view-model-scope.tsx';
import { ChatTile } from '../view/chat/chat-tile.tsx';
import { HomeViewModel } from '../view-model/home-view-model.ts';
import { ResponseView } from './response-view.tsx';

export interface LeftSheetChatProps {
  scaffoldKey: ScaffoldKey;
}

/** The home screen's side panel of conversations, fetched anew each time it opens. */
export function LeftSheetChat({ scaffoldKey }: LeftSheetChatProps) {
  const homeViewModel = useOwnedViewModel(() => new HomeViewModel());
  const entries = useMemo(() => [valueEntry(HomeViewModel, homeViewModel)], [homeViewModel]);
  return (
    <ViewModelScope entries={entries}>
      <LeftSheetChatView scaffoldKey={scaffoldKey} />
    </ViewModelScope>
  );
}

function LeftSheetChatView({ scaffoldKey }: LeftSheetChatProps) {
  const context = useBuildContext();
  const homeViewModel = useViewModel(HomeViewModel);
  const [userId, setUserId] = useState<string | null>('');

  useEffect(() => {
    void homeViewModel.getMyConversations(context);
    let open = true;
    readStoredUid().then(
      (stored) => open && setUserId(stored),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [homeViewModel, context]);

  const closePanel = () => scaffoldKey.closeDrawer();
  return (
    <ResponseView response={homeViewModel.myConversations} loadingLabel="Loading conversations" fill="area">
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
            <IconButton aria-label="Close conversations" size="small" onClick={closePanel}>
              <ArrowBackIcon fontSize="small" />
            </IconButton>
          </Box>
          {(conversations.data ?? []).map((entry, index) => (
            <ChatTile
              key={index}
              logoName="tavoro_logo.svg"
              sideText=""
              data={entry}
              userId={textForm(userId)}
              lastMessageId={entry.lastMessageId}
              closePanel={closePanel}
            />
          ))}
        </Box>
      )}
    </ResponseView>
  );
}
