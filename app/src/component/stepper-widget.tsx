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
  paid: boolean;
  /** A tap on the invoice step, whatever the step reached. */
  onDownloadInvoice: () => void;
  /** A tap on the voucher step, whatever the step reached. */
  onDownloadVoucher: () => void;
}

const stepContents = [
  'Invoice: false, Paid: false, Voucher: false',
  'Invoice: true, Paid: false, Voucher: false',
  'Invoice: true, Paid: true, Voucher: true',
];

/**
 * The trip's progress from information through invoice to voucher. Every step reached carries a check mark;
 * a tap on the invoice or voucher step asks for that document.
 */
export function StepperWidget(props: StepperWidgetProps) {
  const { currentStep } = props;
  return (
    <Box>
      <Stepper nonLinear activeStep={currentStep}>
        {steps(props).map(({ title, name, onTap }, index) => {
          const reached = index <= currentStep;
          return (
            <Step key={name} active={reached} completed={reached}>
              <StepButton aria-label={title === undefined ? name : undefined} onClick={onTap}>
                {title}
              </StepButton>
            </Step>
          );
        })}
      </Stepper>
      <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
        {stepContents[currentStep]}
      </Typography>
    </Box>
  );
}

interface StepEntry {
  /** What the step shows; undefined draws the number alone. */
  title: ReactNode;
  /** Its accessible name when it shows no title. */
  name: string;
  onTap?: () => void;
}

function steps({ currentStep, paid, onDownloadInvoice, onDownloadVoucher }: StepperWidgetProps): StepEntry[] {
  return [
    { title: 'Info', name: 'Info' },
    { title: invoiceTitle(currentStep, paid), name: 'Invoice', onTap: onDownloadInvoice },
    {
      title: (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          Voucher
          {currentStep === 2 && <LinkIcon fontSize="small" sx={{ color: blue[900] }} />}
        </Box>
      ),
      name: 'Voucher',
      onTap: onDownloadVoucher,
    },
  ];
}

function invoiceTitle(currentStep: number, paid: boolean): ReactNode {
  if (currentStep !== 1) return undefined;
  if (!paid) return 'Invoice (View)';
  return <CustomText text="Invoice (Paid)" variant="paid" underline={false} />;
}
