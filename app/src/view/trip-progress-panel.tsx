import Box from '@mui/material/Box';
import { StepperWidget } from '../component/stepper-widget.tsx';
import { CustomButton } from '../element/custom-button.tsx';
import { log } from '../platform/log.ts';
import { showToast } from '../platform/toast.ts';
import { launchUrl } from '../platform/url-launcher.ts';
import { palette } from '../theme.ts';
import type { PaymentAction, TripDocumentName, TripProgress } from '../view-model/trip-progress.ts';
import { t } from '../i18n/messages.ts';

export interface TripProgressPanelProps {
  progress: TripProgress;
  /** A tap on a step that offers its document. */
  onDownload: (fileName: TripDocumentName, address: string) => void;
}

/** The progress strip in its band, and below it the payment button while the trip has one. */
export function TripProgressPanel({ progress, onDownload }: TripProgressPanelProps) {
  const { documents, payment } = progress;
  const offer = (name: TripDocumentName) => {
    const address = documents[name];
    return address === undefined ? undefined : () => onDownload(name, address);
  };
  return (
    <>
      <Box component="section" aria-label={t('trip.progress')} sx={{ minHeight: 80, mt: 1 }}>
        <StepperWidget
          currentStep={progress.currentStep}
          invoice={progress.invoice}
          paid={progress.paid}
          voucher={progress.voucher}
          onDownloadInvoice={offer('Invoice')}
          onDownloadVoucher={offer('Voucher')}
        />
      </Box>
      {payment && <PayButton payment={payment} />}
      {progress.hasPaymentLink && <Box sx={{ height: 16 }} />}
    </>
  );
}

/** Once paid there is nothing left to pay: the button says so and opens nothing. */
function PayButton({ payment }: { payment: PaymentAction }) {
  if (payment.state === 'paid') {
    return <CustomButton label={t('trip.paid')} color={palette.paidButton} fullsize />;
  }
  const pay = async () => {
    log(payment.link);
    if (!(await launchUrl(payment.link))) showToast(t('trip.cannotOpen'));
  };
  return <CustomButton label={t('trip.payNow')} color={palette.primary} fullsize onTap={() => void pay()} />;
}
