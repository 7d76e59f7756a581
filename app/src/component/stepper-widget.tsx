import LinkIcon from '@mui/icons-material/Link';
import { blue } from '@mui/material/colors';
import Box from '@mui/material/Box';
import Step from '@mui/material/Step';
import StepButton from '@mui/material/StepButton';
import Stepper from '@mui/material/Stepper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomText } from '../element/custom-text.tsx';

export interface StepperWidgetProps {
  /** 0 information only, 1 invoice issued with a payment link, 2 voucher issued. */
  currentStep: number;
  /** What the trip record says of its invoice, its payment and its voucher. */
  invoice: boolean;
  paid: boolean;
  voucher: boolean;
  /** A tap on the invoice step; absent while there is no invoice document to offer. */
  onDownloadInvoice?: () => void;
  /** A tap on the voucher step; absent while there is no voucher document to offer. */
  onDownloadVoucher?: () => void;
}

/**
 * The trip's progress from information through invoice to voucher. Every step reached carries a check mark;
 * the invoice and voucher steps each offer their own document, and say so where it is not ready yet.
 */
export function StepperWidget(props: StepperWidgetProps) {
  const { currentStep, invoice, paid, voucher } = props;
  return (
    <Box>
      <Stepper nonLinear alternativeLabel activeStep={currentStep}>
        {steps(props).map(({ title, name, offers, onTap }, index) => {
          const reached = index <= currentStep;
          return (
            <Step key={name} active={reached} completed={reached} disabled={offers && !onTap}>
              <StepButton
                aria-label={title === undefined ? name : undefined}
                onClick={onTap}
                optional={offers && !onTap ? <NotReady /> : undefined}
                // Without this the button reaches 24 px beyond its step, over whatever is drawn above.
                sx={{ m: 0, p: '8px 4px', boxSizing: 'border-box', width: '100%' }}
              >
                {title}
              </StepButton>
            </Step>
          );
        })}
      </Stepper>
      <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
        {`Invoice: ${invoice}, Paid: ${paid}, Voucher: ${voucher}`}
      </Typography>
    </Box>
  );
}

function NotReady() {
  return (
    <Typography variant="caption" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
      Not ready yet
    </Typography>
  );
}

interface StepEntry {
  /** What the step shows; undefined draws the number alone. */
  title: ReactNode;
  /** Its accessible name when it shows no title. */
  name: string;
  /** Whether the step is where a document is handed out. */
  offers: boolean;
  onTap?: () => void;
}

function steps({ invoice, paid, onDownloadInvoice, onDownloadVoucher }: StepperWidgetProps): StepEntry[] {
  return [
    { title: 'Info', name: 'Info', offers: false },
    { title: invoiceTitle(invoice, paid), name: 'Invoice', offers: true, onTap: onDownloadInvoice },
    {
      title: (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          Voucher
          {onDownloadVoucher && <LinkIcon fontSize="small" sx={{ color: blue[900] }} />}
        </Box>
      ),
      name: 'Voucher',
      offers: true,
      onTap: onDownloadVoucher,
    },
  ];
}

function invoiceTitle(invoice: boolean, paid: boolean): ReactNode {
  if (!invoice) return undefined;
  if (!paid) return 'Invoice (View)';
  return <CustomText text="Invoice (Paid)" variant="paid" underline={false} />;
}
