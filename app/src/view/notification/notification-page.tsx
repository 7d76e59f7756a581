import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useId, useState } from 'react';
import { CustomText } from '../../element/custom-text.tsx';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useReadViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import {
  NotificationViewModel,
  type NotificationInbox,
  type NotificationListEntry,
  type NotificationRow,
} from '../../view-model/notification-view-model.ts';
import { Status } from '../../data/response/status.ts';
import { BasicCard, UnreadableNotificationCard } from './basic-card.tsx';
import { forcedColors, ink, palette, rem, touchTarget } from '../../theme.ts';
import { BackButton } from '../../component/back-button.tsx';
import { ResponseView } from '../../component/response-view.tsx';
import { t } from '../../i18n/messages.ts';

/**
 * The agency's notifications for the traveller, each marked read once opened. The screen has a view model
 * of its own, so each opening starts from the progress indicator and fetches once; it is left with the
 * header's back control or the system's back action.
 */
export function NotificationPage() {
  const viewModel = useOwnedViewModel((services) => NotificationViewModel.inScope(services));
  const context = useBuildContext();
  useEffect(() => {
    void viewModel.getNotificationList(context);
  }, [viewModel, context]);
  return (
    <ViewModelScope entries={[valueEntry(NotificationViewModel, viewModel)]}>
      <NotificationContent />
    </ViewModelScope>
  );
}

function NotificationContent() {
  const context = useBuildContext();
  const readViewModel = useReadViewModel(NotificationViewModel);
  const inbox = useViewModel(NotificationViewModel, (viewModel) => viewModel.inbox);
  return (
    <Box
      component="main"
      sx={{ height: '100dvh', overflowY: 'auto', p: '15px', display: 'flex', flexDirection: 'column' }}
    >
      <NotificationHeader
        onMarkAllRead={
          inbox.status === Status.COMPLETED ? () => void readViewModel().markAllRead(context) : undefined
        }
      />
      <Divider />
      <ResponseView
        response={inbox}
        loadingLabel={t('notifications.loading')}
        fill="area"
        onRetry={() => void readViewModel().retry(context)}
      >
        {(data) => <NotificationColumn inbox={data} />}
      </ResponseView>
    </Box>
  );
}

/** The way back, the title and, once the list is in, "Mark all as read". */
function NotificationHeader({ onMarkAllRead }: { onMarkAllRead: (() => void) | undefined }) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <BackButton />
      <CustomText text={t('notifications.title')} variant="barTitle" underline={false} component="h1" />
      <Box sx={{ flex: 1 }} />
      {onMarkAllRead && (
        <IconButton aria-label={t('notifications.markAllRead')} onClick={onMarkAllRead}>
          <DoneAll sx={{ fontSize: rem(20), color: palette.primary }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * "Unread" lists what was unread when it was chosen, so a row being read there stays in place until the
 * tab is chosen again.
 */
interface TabChoice {
  selectedTab: number;
  unreadWhenChosen: ReadonlySet<string>;
}

/** A notification that cannot be shown is never unread. */
function shownEntries(
  entries: readonly NotificationListEntry[],
  choice: TabChoice,
): readonly NotificationListEntry[] {
  if (choice.selectedTab === 0) return entries;
  return entries.filter(
    (entry) => entry.kind === 'notification' && choice.unreadWhenChosen.has(entry.row.id),
  );
}

function NotificationColumn({ inbox }: { inbox: NotificationInbox }) {
  const context = useBuildContext();
  const readViewModel = useReadViewModel(NotificationViewModel);
  const [choice, setChoice] = useState<TabChoice>({ selectedTab: 0, unreadWhenChosen: new Set() });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const panelId = useId();
  const tabIds = [useId(), useId()];
  const entries = shownEntries(inbox.entries, choice);
  const selectTab = (selectedTab: number) => {
    const unread = inbox.rows.filter((row) => !row.read).map((row) => row.id);
    setChoice({ selectedTab, unreadWhenChosen: new Set(unread) });
  };
  const open = (row: NotificationRow) => {
    setExpanded((ids) => toggled(ids, row.id));
    if (!row.read) void readViewModel().markRead(row.id, context);
  };
  return (
    <>
      <NotificationTabs
        counts={[inbox.entries.length, inbox.unreadCount]}
        tabIds={tabIds}
        panelId={panelId}
        selectedTab={choice.selectedTab}
        onSelectTab={selectTab}
      />
      <Divider sx={{ mb: '20px' }} />
      <Box role="tabpanel" id={panelId} aria-labelledby={tabIds[choice.selectedTab]}>
        {entries.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CustomText text={t('notifications.none')} variant="body" underline={false} />
          </Box>
        ) : (
          <List disablePadding>
            {entries.map((entry) => {
              switch (entry.kind) {
                case 'unreadable':
                  return (
                    <ListItem key={entry.key} disablePadding>
                      <UnreadableNotificationCard />
                    </ListItem>
                  );
                case 'notification': {
                  const row = entry.row;
                  return (
                    <ListItem
                      key={row.id}
                      disablePadding
                      sx={{ flexDirection: 'column', alignItems: 'stretch' }}
                    >
                      <BasicCard
                        title={row.title}
                        read={row.read}
                        expanded={expanded.has(row.id)}
                        onTap={() => open(row)}
                      />
                      {expanded.has(row.id) && row.tripLeadId !== undefined && (
                        <Button
                          variant="outlined"
                          onClick={() => readViewModel().openTrip(row, context)}
                          sx={{
                            alignSelf: 'flex-start',
                            minHeight: touchTarget,
                            mb: '10px',
                            textTransform: 'none',
                          }}
                        >
                          {t('notifications.openTrip')}
                        </Button>
                      )}
                    </ListItem>
                  );
                }
              }
            })}
          </List>
        )}
      </Box>
    </>
  );
}

interface NotificationTabsProps {
  /** Of all notifications, and of the unread ones. */
  counts: [number, number];
  tabIds: string[];
  panelId: string;
  selectedTab: number;
  onSelectTab: (tab: number) => void;
}

function NotificationTabs({ counts, tabIds, panelId, selectedTab, onSelectTab }: NotificationTabsProps) {
  const [all, unread] = counts;
  const tabs = [
    {
      caption: t('notifications.all'),
      badge: <CountBadge count={String(all)} color={palette.white} background={palette.neutral} />,
    },
    {
      caption: t('notifications.unreadTab'),
      badge: (
        <CountBadge
          count={String(unread)}
          color={palette.unreadCount}
          background={palette.unreadCountBackground}
        />
      ),
    },
  ];
  return (
    <Tabs
      value={selectedTab}
      onChange={(_event, tab: number) => onSelectTab(tab)}
      aria-label={t('notifications.filter')}
      textColor="inherit"
      slotProps={{ indicator: { style: { display: 'none' } } }}
      sx={{ minHeight: touchTarget }}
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
            minHeight: touchTarget,
            py: 0,
            textTransform: 'none',
            // Both captions keep the text's colour; the underline alone marks the choice.
            opacity: 1,
            // A transparent line under the other tab keeps both tabs the same height.
            borderBottom: '2px solid',
            borderBottomColor: index === selectedTab ? ink.main : 'transparent',
            // A forced palette would draw both lines in one colour: the chosen one takes the highlight's.
            [forcedColors]: {
              forcedColorAdjust: 'none',
              borderBottomColor: index === selectedTab ? 'Highlight' : 'Canvas',
            },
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
      sx={{
        color,
        bgcolor: background,
        borderRadius: '8px',
        fontSize: rem(14),
        fontWeight: 700,
        height: rem(22),
      }}
    />
  );
}

function toggled(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  if (!next.delete(id)) next.add(id);
  return next;
}
