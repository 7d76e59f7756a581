import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useEffect, type ReactNode } from 'react';
import { CoverPicture } from '../cards/cover-picture.tsx';
import { CustomButton } from '../element/custom-button.tsx';
import { CustomText } from '../element/custom-text.tsx';
import type { Component, Item, TripDetailObject } from '../models/trip-details-model.ts';
import { useBuildContext } from '../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useReadViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../platform/view-model-scope.tsx';
import { savedCopyNotice } from '../view-model/saved-copy.ts';
import { TripDetailsViewModel } from '../view-model/trip-details-view-model.ts';
import { tripProgress, type TripDocumentName } from '../view-model/trip-progress.ts';
import { palette } from '../theme.ts';
import { BackButton } from '../component/back-button.tsx';
import { ResponseView } from '../component/response-view.tsx';
import { Status } from '../data/response/status.ts';
import { SavedCopyNotice } from '../component/saved-copy-notice.tsx';
import { SellerCard } from './seller-card.tsx';
import { TripProgressPanel } from './trip-progress-panel.tsx';
import { t } from '../i18n/messages.ts';

export function getAllItemsFromComponents(components: readonly Component[]): Item[] {
  return components.flatMap((component) => component.items);
}

/**
 * Items carry no id, so each is keyed by what it shows; a repeat of the same item gets its count appended,
 * so every key stays unique and each item keeps its key whatever comes after it.
 */
export function keyedItems(items: readonly Item[]): [key: string, item: Item][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const content = JSON.stringify([item.name, item.packageName, item.optionName, item.dateLabelShort]);
    const repeat = seen.get(content) ?? 0;
    seen.set(content, repeat + 1);
    return [repeat === 0 ? content : `${content}#${repeat}`, item];
  });
}

export interface TripDetailsPageProps {
  leadId: string;
}

/** One trip in full, loaded afresh for this screen; left by the header's back control. */
export function TripDetailsPage({ leadId }: TripDetailsPageProps) {
  const tripDetailsViewModel = useOwnedViewModel((services) => TripDetailsViewModel.inScope(services));
  return (
    <ViewModelScope entries={[valueEntry(TripDetailsViewModel, tripDetailsViewModel)]}>
      <TripDetailsBody leadId={leadId} />
    </ViewModelScope>
  );
}

function TripDetailsBody({ leadId }: TripDetailsPageProps) {
  const context = useBuildContext();
  // The instance for actions; the screen redraws only when the trip's details change.
  const viewModel = useReadViewModel(TripDetailsViewModel)();
  const leadDetails = useViewModel(TripDetailsViewModel, (details) => details.leadDetails);
  const savedAt = useViewModel(TripDetailsViewModel, (details) => details.leadDetailsSavedAt);
  useEffect(() => {
    void viewModel.getLeadDetails(leadId, context);
  }, [viewModel, leadId, context]);
  useEffect(() => {
    viewModel.leadDetailsShown(leadId, context);
    return () => viewModel.leadDetailsHidden();
  }, [viewModel, leadId, context]);
  const retry = () => void viewModel.retryLeadDetails(leadId, context);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', padding: '8px 15px 0' }}>
        <BackButton />
      </Box>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {/* A trip that cannot be shown still names the screen, whose heading takes the focus. */}
        {leadDetails.status === Status.ERROR && <TripHeading text={`#${leadId}`} />}
        <ResponseView response={leadDetails} loadingLabel={t('trip.loading')} fill="area" onRetry={retry}>
          {(trip) => (
            <TripDetails
              trip={trip}
              notice={savedAt && <SavedCopyNotice text={savedCopyNotice(savedAt)} onRetry={retry} />}
            />
          )}
        </ResponseView>
      </Box>
    </Box>
  );
}

function TripHeading({ text }: { text: string }) {
  return (
    <Box sx={{ px: 2, width: '100%', maxWidth: 840, mx: 'auto' }}>
      <CustomText component="h1" text={text} variant="title" size={24} underline={false} />
    </Box>
  );
}

function TripDetails({ trip, notice }: { trip: TripDetailObject; notice: ReactNode }) {
  const context = useBuildContext();
  const readViewModel = useReadViewModel(TripDetailsViewModel);
  const items = keyedItems(getAllItemsFromComponents(trip.components));
  const download = (fileName: TripDocumentName, address: string) =>
    void readViewModel().downloadDocument(address, fileName, trip.leadId, context);
  const addToCalendar = () => void readViewModel().addToCalendar(trip, context);
  return (
    <Box
      sx={{ p: 2, pt: 0, width: '100%', maxWidth: 840, mx: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {notice}
      <CustomText
        component="h1"
        text={`#${trip.leadId} (${trip.companyId.brandName})`}
        variant="title"
        size={24}
        underline={false}
      />
      <TripProgressPanel progress={tripProgress(trip)} onDownload={download} />
      <Box component="ul" aria-label={t('trip.bookedItems')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map(([key, item]) => (
          <li key={key}>{detailCard(item)}</li>
        ))}
      </Box>
      {readViewModel().calendarOffered(trip) && (
        <Box sx={{ mt: 2 }}>
          <CustomButton
            label={t('trip.addToCalendar')}
            color={palette.primary}
            fullsize
            onTap={addToCalendar}
          />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      <SellerCard company={trip.companyId} />
    </Box>
  );
}

export function detailCard(item: Item) {
  return (
    <Paper
      variant="outlined"
      sx={{ display: 'flex', gap: 1.5, p: 1, mt: 1.5, borderRadius: '12px', alignItems: 'center' }}
    >
      <CoverPicture url={item.cover} alt="" width={90} height={90} radius={20} />
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, gap: 0.25 }}
      >
        <CustomText component="h2" text={item.name} variant="sectionHeading" underline={false} />
        <CustomText text={t('trip.noAddress')} variant="body" underline={false} />
        <CustomText text={`${item.packageName}  |  ${item.optionName}`} variant="detail" underline={false} />
        {item.dateLabelShort !== '' && (
          <CustomText text={item.dateLabelShort} variant="detail" underline={false} />
        )}
      </Box>
    </Paper>
  );
}
