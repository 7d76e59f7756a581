import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { blue } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useId, useState } from 'react';
import { CustomText } from '../../element/custom-text.tsx';
import type { NotificationModel } from '../../models/notification-model.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import { HomeViewModel } from '../../view-model/home-view-model.ts';
import { BasicCard } from './basic-card.tsx';
import { ResponseView } from '../../component/response-view.tsx';

/**
 * The agency's notifications for the traveller. The screen has a view model of its own, so each opening
 * starts from the progress indicator and fetches once; it is left with the system's back action.
 */
export function NotificationPage() {
  const viewModel = useOwnedViewModel(() => new HomeViewModel());
  const context = useBuildContext();
  const [selectedTab, setSelectedTab] = useState(0);
  useEffect(() => {
    void viewModel.getNotificationList(context);
  }, [viewModel, context]);
  return (
    <ViewModelScope entries={[valueEntry(HomeViewModel, viewModel)]}>
      <NotificationContent selectedTab={selectedTab} onSelectTab={setSelectedTab} />
    </ViewModelScope>
  );
}

interface TabChoice {
  selectedTab: number;
  onSelectTab: (tab: number) => void;
}

function NotificationContent(choice: TabChoice) {
  const notificationList = useViewModel(HomeViewModel, (viewModel) => viewModel.notificationList);
  return (
    <ResponseView response={notificationList} loadingLabel="Loading notifications">
      {(list) => <NotificationColumn notifications={list.notifications} {...choice} />}
    </ResponseView>
  );
}

function NotificationColumn({
  notifications,
  ...choice
}: TabChoice & { notifications: readonly NotificationModel[] }) {
  const panelId = useId();
  const tabIds = [useId(), useId()];
  return (
    <Box
      component="main"
      sx={{ height: '100dvh', overflowY: 'auto', p: '15px', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <CustomText text=" Notification" variant="barTitle" underline={false} component="h1" />
        {/* Notifications carry no read state yet, so there is nothing for this button to change. */}
        <IconButton aria-label="Mark all as read">
          <DoneAll sx={{ fontSize: 20, color: blue[500] }} />
        </IconButton>
      </Box>
      <Divider />
      <NotificationTabs count={notifications.length} tabIds={tabIds} panelId={panelId} {...choice} />
      <Divider sx={{ mb: '20px' }} />
      <Box role="tabpanel" id={panelId} aria-labelledby={tabIds[choice.selectedTab]}>
        {notifications.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CustomText text="No Notification" variant="body" underline={false} />
          </Box>
        ) : (
          <List disablePadding>
            {notifications.map((notification) => (
              <ListItem key={notification.id} disablePadding>
                <BasicCard title={notification.title} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

function NotificationTabs({
  count,
  tabIds,
  panelId,
  selectedTab,
  onSelectTab,
}: TabChoice & { count: number; tabIds: string[]; panelId: string }) {
  const tabs = [
    { caption: 'All', badge: <CountBadge count={String(count)} color="white" background="black" /> },
    // Without a read state every notification counts as read, and "Unread" shows the full list.
    { caption: 'Unread', badge: <CountBadge count="0" color={blue[500]} background={blue[100]} /> },
  ];
  return (
    <Tabs
      value={selectedTab}
      onChange={(_event, tab: number) => onSelectTab(tab)}
      aria-label="Notification filter"
      textColor="inherit"
      slotProps={{ indicator: { style: { display: 'none' } } }}
      sx={{ minHeight: 30, height: 30 }}
    >
      {tabs.map(({ caption, badge }, index) => (
        <Tab
          key={caption}
          id={tabIds[index]}
          aria-controls={panelId}
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <CustomText text={caption} variant="bodyStrong" underline={false} />
              {badge}
            </Box>
          }
          sx={{
            minHeight: 30,
            height: 30,
            py: 0,
            textTransform: 'none',
            // Both captions stay black; the underline alone marks the choice.
            opacity: 1,
            // A transparent line under the other tab keeps both tabs the same height.
            borderBottom: '2px solid',
            borderBottomColor: index === selectedTab ? 'black' : 'transparent',
          }}
        />
      ))}
    </Tabs>
  );
}

function CountBadge({ count, color, background }: { count: string; color: string; background: string }) {
  return (
    <Chip
      component="span"
      label={count}
      size="small"
      sx={{ color, bgcolor: background, borderRadius: '8px', fontSize: 14, fontWeight: 700, height: 22 }}
    />
  );
}
