import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useId, useRef, useState } from 'react';
import { LeftSheetChat } from './chat/left-sheet-chat.tsx';
import { PullToRefresh } from '../component/pull-to-refresh.tsx';
import { CustomButton } from '../element/custom-button.tsx';
import { EdgeSwipeArea } from '../element/edge-swipe-area.tsx';
import { focusFirstField } from '../element/focus-first-field.ts';
import { CustomText } from '../element/custom-text.tsx';
import { TextController } from '../element/text-controller.ts';
import { log } from '../platform/log.ts';
import { useBuildContext, useTransientRoute } from '../platform/navigator-view.tsx';
import { ScaffoldKey } from '../platform/scaffold-key.ts';
import { useListenable } from '../platform/use-listenable.ts';
import {
  useOwnedViewModel,
  useReadViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../platform/view-model-scope.tsx';
import { AuthViewModel } from '../view-model/auth-view-model.ts';
import { TripListViewModel } from '../view-model/trip-list-view-model.ts';
import { savedCopyNotice } from '../view-model/saved-copy.ts';
import { TripList } from './trip-list.tsx';
import { ResponseView } from '../component/response-view.tsx';
import { SavedCopyNotice } from '../component/saved-copy-notice.tsx';
import { Status } from '../data/response/status.ts';
import { palette } from '../theme.ts';
import { t } from '../i18n/messages.ts';

const shortScreen = '@media (max-height: 500px)';

/** The signed-in traveller's trips, with adding a trip by lead id, the side panel, notifications and sign-out. */
export function HomePage() {
  const scaffoldKey = useOwnedViewModel(() => new ScaffoldKey());
  const homeViewModel = useOwnedViewModel((services) => TripListViewModel.inScope(services));
  const leadIdController = useOwnedViewModel(() => new TextController());
  const context = useBuildContext();
  const [popupOpen, setPopupOpen] = useState(false);

  useEffect(() => {
    void homeViewModel.getTripList(context);
  }, [homeViewModel, context]);

  useEffect(() => {
    homeViewModel.tripListShown(context);
    return () => homeViewModel.tripListHidden();
  }, [homeViewModel, context]);

  const _showPopup = () => setPopupOpen(true);

  // The dialog stays open while the join is under way; a failure keeps it (open again if it was
  // dismissed meanwhile) with the typed id and the reason beside the field.
  const [joining, setJoining] = useState(false);
  const addTrip = (leadId: string) => {
    if (joining) return;
    setJoining(true);
    void homeViewModel.postAddTrip(leadId, context).then((listed) => {
      setJoining(false);
      if (listed) leadIdController.clear();
      setPopupOpen(!listed);
    });
  };

  return (
    <ViewModelScope entries={[valueEntry(TripListViewModel, homeViewModel)]}>
      <SidePanel scaffoldKey={scaffoldKey} />
      <EdgeSwipeArea onSwipe={() => scaffoldKey.openDrawer()} />
      <HomeBody scaffoldKey={scaffoldKey} onAddTrip={_showPopup} />
      <AddTripDialog
        open={popupOpen}
        controller={leadIdController}
        joining={joining}
        onOk={addTrip}
        onClose={() => setPopupOpen(false)}
      />
    </ViewModelScope>
  );
}

/**
 * While the list loads the progress ring stands alone. A failure keeps the header, so the panel, the
 * notifications and sign-out stay at hand, beside "Try again".
 */
function HomeBody({ scaffoldKey, onAddTrip }: { scaffoldKey: ScaffoldKey; onAddTrip: () => void }) {
  const tripsList = useViewModel(TripListViewModel, (viewModel) => viewModel.tripsList);
  const savedAt = useViewModel(TripListViewModel, (viewModel) => viewModel.tripsListSavedAt);
  const refreshing = useViewModel(TripListViewModel, (viewModel) => viewModel.tripsRefreshing);
  const readViewModel = useReadViewModel(TripListViewModel);
  const context = useBuildContext();
  // By name, as a notification about the trip opens it too.
  const openTrip = (leadId: string) => void context.navigator.pushNamed('TripDetailsPage', { leadId });
  const retry = () => void readViewModel().retryTripList(context);
  const refresh = () => void readViewModel().refreshTripList(context);
  // On a screen as low as a phone held sideways the header, the title and "Add Trip" would leave room for
  // one card: there they scroll away with the trips, which elsewhere scroll below them.
  const short = useMediaQuery(shortScreen);
  const mainRef = useRef<HTMLElement>(null);
  return (
    <Box
      component="main"
      ref={mainRef}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        maxWidth: 840,
        mx: 'auto',
        [shortScreen]: { display: 'block', overflowY: 'auto' },
      }}
    >
      {tripsList.status !== Status.LOADING && <Header scaffoldKey={scaffoldKey} onRefresh={refresh} />}
      {refreshing && <LinearProgress aria-label={t('home.refreshing')} sx={{ mx: 2 }} />}
      {/* Trips that cannot be shown leave the screen its heading, which takes the focus. */}
      {tripsList.status === Status.ERROR && (
        <Box sx={{ px: 2 }}>
          <TripsHeading />
        </Box>
      )}
      <ResponseView response={tripsList} loadingLabel={t('home.loading')} fill="area" onRetry={retry}>
        {(trips) => (
          <>
            <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <TripsHeading />
              {savedAt && <SavedCopyNotice text={savedCopyNotice(savedAt)} onRetry={retry} />}
              <CustomButton label={t('home.addTrip')} fullsize opens="dialog" onTap={onAddTrip} />
            </Box>
            <PullToRefresh onRefresh={refresh}>
              <TripList
                trips={trips}
                onOpenTrip={openTrip}
                scrollElement={short ? () => mainRef.current : undefined}
              />
            </PullToRefresh>
          </>
        )}
      </ResponseView>
    </Box>
  );
}

function TripsHeading() {
  return <CustomText component="h1" text={t('home.title')} variant="title" size={28} underline={false} />;
}

function Header({ scaffoldKey, onRefresh }: { scaffoldKey: ScaffoldKey; onRefresh: () => void }) {
  const context = useBuildContext();
  return (
    // Its four controls wrap to a second row where a very large text leaves them no room on one.
    <Box component="header" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', px: 1, py: 1 }}>
      <IconButton aria-label={t('home.conversations')} onClick={() => scaffoldKey.openDrawer()}>
        <ChatOutlinedIcon />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label={t('home.refresh')} onClick={onRefresh}>
        <RefreshIcon />
      </IconButton>
      <IconButton
        aria-label={t('home.notifications')}
        onClick={() => void context.navigator.pushNamed('NotificationPage')}
      >
        <NotificationsOutlinedIcon />
      </IconButton>
      <LogoutMenu />
    </Box>
  );
}

function LogoutMenu() {
  const context = useBuildContext();
  const readAuth = useReadViewModel(AuthViewModel);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);
  const menuId = useId();
  const buttonId = useId();
  useTransientRoute(open, close);

  const logout = async () => {
    log('Logout tapped');
    close();
    await readAuth().signOut();
    void context.navigator.pushNamedAndRemoveAll('LoginPage');
  };

  return (
    <>
      <IconButton
        id={buttonId}
        aria-label={t('home.accountMenu')}
        aria-haspopup="menu"
        aria-controls={open ? menuId : undefined}
        aria-expanded={open || undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: palette.error }}
      >
        <LogoutIcon />
      </IconButton>
      {/* Drawn inside the header, in the screen's landmark, and named by the button that opens it. */}
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={close}
        disablePortal
        slotProps={{ list: { 'aria-labelledby': buttonId } }}
      >
        <MenuItem
          onClick={() => {
            close();
            void context.navigator.pushNamed('AccountPage');
          }}
        >
          {t('home.myAccount')}
        </MenuItem>
        <MenuItem onClick={() => void logout()}>{t('home.logout')}</MenuItem>
      </Menu>
    </>
  );
}

interface AddTripDialogProps {
  open: boolean;
  controller: TextController;
  joining: boolean;
  /** Runs with the typed id; an empty one is refused beside the field instead. */
  onOk: (leadId: string) => void;
  onClose: () => void;
}

/**
 * The lead id field and "OK". A refusal, the screen's of an empty id or the service's of a typed one,
 * stands beside the field, which keeps the typed id and the focus, until the id is edited.
 */
function AddTripDialog({ open, controller, joining, onOk, onClose }: AddTripDialogProps) {
  const titleId = useId();
  const failureId = useId();
  const fieldRef = useRef<HTMLInputElement>(null);
  const [leadIdMissing, setLeadIdMissing] = useState(false);
  const joinFailure = useViewModel(TripListViewModel, (viewModel) => viewModel.addTripFailure);
  const failure = leadIdMissing ? t('home.leadIdEmpty') : joinFailure;
  const readViewModel = useReadViewModel(TripListViewModel);
  const close = () => {
    setLeadIdMissing(false);
    onClose();
  };
  useTransientRoute(open, close);
  useListenable(controller);
  const submit = () => {
    const leadId = controller.text;
    setLeadIdMissing(leadId === '');
    if (leadId === '') fieldRef.current?.focus();
    else onOk(leadId);
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onEntered: focusFirstField } }}
    >
      <DialogTitle id={titleId}>{t('home.addTrip')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
        <TextField
          variant="standard"
          placeholder={t('home.leadIdPlaceholder')}
          value={controller.text}
          inputRef={fieldRef}
          onChange={(event) => {
            controller.setText(event.target.value);
            setLeadIdMissing(false);
            readViewModel().clearAddTripFailure();
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          error={failure !== undefined}
          helperText={failure}
          slotProps={{
            htmlInput: {
              'aria-label': t('home.leadId'),
              autoComplete: 'off',
              'aria-required': true,
              'aria-invalid': failure !== undefined,
              'aria-describedby': failure === undefined ? undefined : failureId,
            },
            formHelperText: { id: failureId, role: 'alert' },
          }}
        />
        <CustomButton
          label={t('home.ok')}
          color={palette.primary}
          fullsize
          isLoading={joining}
          onTap={submit}
        />
      </DialogContent>
    </Dialog>
  );
}

/**
 * The conversations panel. Its content is made afresh at each opening, so the panel fetches each time it
 * opens, and is dropped once the panel has slid away.
 */
function SidePanel({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  useListenable(scaffoldKey);
  const open = scaffoldKey.isDrawerOpen;
  const [opening, setOpening] = useState({ count: 0, showing: false });
  if (open && !opening.showing) setOpening({ count: opening.count + 1, showing: true });
  useTransientRoute(open, () => scaffoldKey.closeDrawer());
  const trips = useViewModel(TripListViewModel, (viewModel) => viewModel.tripsList.data);
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      // Opened by the edge strip of the home page instead: the drawer's own swipe cancels touch moves from
      // a passive listener whenever another listener makes them cancelable, which logs a console error.
      disableSwipeToOpen
      onOpen={() => scaffoldKey.openDrawer()}
      onClose={() => scaffoldKey.closeDrawer()}
      slotProps={{
        paper: { role: 'dialog', 'aria-label': t('home.conversations'), sx: { width: 'min(85vw, 400px)' } },
        transition: {
          onExited: () => !scaffoldKey.isDrawerOpen && setOpening((last) => ({ ...last, showing: false })),
        },
      }}
    >
      {opening.showing && <LeftSheetChat key={opening.count} scaffoldKey={scaffoldKey} trips={trips} />}
    </SwipeableDrawer>
  );
}
