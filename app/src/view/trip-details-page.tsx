import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { blue } from '@mui/material/colors';
import { useEffect } from 'react';
import { CoverPicture } from '../cards/cover-picture.tsx';
import { StepperWidget } from '../component/stepper-widget.tsx';
import { CustomButton } from '../element/custom-button.tsx';
import { CustomText } from '../element/custom-text.tsx';
import type { Component, Item, TripDetailObject } from '../models/trip-details-model.ts';
import { log } from '../platform/log.ts';
import { useBuildContext } from '../platform/navigator-view.tsx';
import { showToast } from '../platform/toast.ts';
import { launchUrl } from '../platform/url-launcher.ts';
import {
  useOwnedViewModel,
  useReadViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../platform/view-model-scope.tsx';
import { HomeViewModel } from '../view-model/home-view-model.ts';
import { TripDetailsViewModel, type TripDocumentName } from '../view-model/trip-details-view-model.ts';
import { ResponseView } from '../component/response-view.tsx';

/** What the progress strip and the payment button are drawn from. */
export interface TripProgress {
  /** 0 information only, 1 invoice with a payment link, 2 voucher issued. */
  currentStep: 0 | 1 | 2;
  documentUrl: string;
  paid: boolean;
  /** The link the payment button opens; undefined when the trip has none. */
  paymentLink: string | undefined;
  showPayButton: boolean;
}

/** A voucher outranks a payment link; an absent or empty link counts as none, whatever the invoice. */
export function tripProgress(trip: TripDetailObject): TripProgress {
  const shortUrl = trip.paymentRequest?.shortUrl;
  const paymentLink = shortUrl === undefined || shortUrl === '' ? undefined : shortUrl;
  const { voucher, paid } = trip;
  if (voucher)
    return { currentStep: 2, documentUrl: voucher.pdfUrl, paid, paymentLink, showPayButton: false };
  if (paymentLink !== undefined) {
    return {
      currentStep: 1,
      documentUrl: trip.invoice?.pdfUrl ?? '',
      paid,
      paymentLink,
      showPayButton: true,
    };
  }
  return { currentStep: 0, documentUrl: '', paid, paymentLink, showPayButton: false };
}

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

/** One trip in full, loaded afresh for this screen. */
export function TripDetailsPage({ leadId }: TripDetailsPageProps) {
  const homeViewModel = useOwnedViewModel(() => new HomeViewModel());
  const tripDetailsViewModel = useOwnedViewModel(() => new TripDetailsViewModel());
  return (
    <ViewModelScope
      entries={[
        valueEntry(HomeViewModel, homeViewModel),
        valueEntry(TripDetailsViewModel, tripDetailsViewModel),
      ]}
    >
      <TripDetailsBody leadId={leadId} />
    </ViewModelScope>
  );
}

function TripDetailsBody({ leadId }: TripDetailsPageProps) {
  const context = useBuildContext();
  // The instance for actions; the screen redraws only when the trip's details change.
  const homeViewModel = useReadViewModel(HomeViewModel)();
  const leadDetails = useViewModel(HomeViewModel, (viewModel) => viewModel.leadDetails);
  useEffect(() => {
    void homeViewModel.getLeadDetails(leadId, context);
  }, [homeViewModel, leadId, context]);

  return (
    <ResponseView response={leadDetails} loadingLabel="Loading the trip">
      {(trip) => <TripDetails trip={trip} />}
    </ResponseView>
  );
}

function TripDetails({ trip }: { trip: TripDetailObject }) {
  const context = useBuildContext();
  const readViewModel = useReadViewModel(TripDetailsViewModel);
  const progress = tripProgress(trip);
  const items = keyedItems(getAllItemsFromComponents(trip.components));
  const download = (fileName: TripDocumentName) =>
    void readViewModel().downloadDocument(progress.documentUrl, fileName, context);
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 840, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
      <CustomText
        component="h1"
        text={`#${trip.leadId} (${trip.companyId.brandName})`}
        variant="title"
        size={24}
        underline={false}
      />
      <Box sx={{ minHeight: 80, mt: 1 }}>
        <StepperWidget
          currentStep={progress.currentStep}
          paid={progress.paid}
          onDownloadInvoice={() => download('Invoice')}
          onDownloadVoucher={() => download('Voucher')}
        />
      </Box>
      {progress.showPayButton && progress.paymentLink !== undefined && (
        <PayButton link={progress.paymentLink} />
      )}
      {progress.paymentLink !== undefined && <Box sx={{ height: 16 }} />}
      <Box component="ul" aria-label="Booked items" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map(([key, item]) => (
          <li key={key}>{detailCard(item)}</li>
        ))}
      </Box>
      <Box sx={{ height: 16 }} />
      <SellerCard trip={trip} />
    </Box>
  );
}

function PayButton({ link }: { link: string }) {
  const pay = async () => {
    log(link);
    if (!(await launchUrl(link))) showToast('Could not launch uri');
  };
  return (
    <CustomButton label="Invoice Ready. Pay Now 🔗" color={blue[500]} fullsize onTap={() => void pay()} />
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
        <CustomText text={item.name} variant="sectionHeading" underline={false} />
        <CustomText text="Adress NA" variant="body" underline={false} />
        <CustomText text={`${item.packageName}  |  ${item.optionName}`} variant="detail" underline={false} />
        <CustomText text={item.dateLabelShort} variant="detail" underline={false} />
      </Box>
    </Paper>
  );
}

function SellerCard({ trip }: { trip: TripDetailObject }) {
  const { brandName, primaryContact } = trip.companyId;
  const line = (text: string) => <CustomText text={text} variant="detail" underline={false} />;
  return (
    <Paper
      component="section"
      aria-label="Seller Details"
      variant="outlined"
      sx={{
        p: 2,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
      }}
    >
      <CustomText text="Seller Details" variant="sectionHeading" underline={false} />
      <CustomText text={brandName} variant="sectionHeading" size={15} weight={600} underline={false} />
      {line(`Email: ${primaryContact.email}`)}
      {line(`PhoneNo: ${primaryContact.phoneNumber}`)}
      {line(`whatsAppNo: ${primaryContact.whatsappNumber}`)}
    </Paper>
  );
}
