import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, type ReactNode } from 'react';
import { CustomText } from '../element/custom-text.tsx';
import { VisuallyHidden } from '../element/visually-hidden.tsx';
import { narrowForText, palette } from '../theme.ts';
import { t } from '../i18n/messages.ts';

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
 * The trip's progress from information through invoice to voucher, as a list of its steps. Every step
 * reached carries a check mark; the invoice and voucher steps are buttons that each download their own
 * document, and say so where it is not ready yet. Each step tells whether it is done and which is current.
 */
export function StepperWidget(props: StepperWidgetProps) {
  const { currentStep, invoice, paid, voucher } = props;
  // Where less than 20 em fits across (a narrow screen, a large font), the steps stand one below the
  // other, so that each title keeps its words whole.
  const stacked = useMediaQuery(narrowForText);
  return (
    <Box>
      <Stepper
        nonLinear
        alternativeLabel={!stacked}
        orientation={stacked ? 'vertical' : 'horizontal'}
        activeStep={currentStep}
      >
        {steps(props).map((step, index) => (
          <Step
            key={step.name}
            active={index <= currentStep}
            completed={index <= currentStep}
            disabled={step.action !== undefined && !step.onTap}
          >
            <StepView
              step={step}
              number={index + 1}
              done={index <= currentStep}
              current={index === currentStep}
            />
          </Step>
        ))}
      </Stepper>
      <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
        {t('steps.summary', { invoice: yesNo(invoice), paid: yesNo(paid), voucher: yesNo(voucher) })}
      </Typography>
    </Box>
  );
}

/** A value of the trip record as the summary line writes it. */
function yesNo(value: boolean): string {
  return value ? t('steps.true') : t('steps.false');
}

const stepPadding = '8px 4px';

interface StepViewProps {
  step: StepEntry;
  /** Drawn in the step's mark until the step is done. */
  number: number;
  done: boolean;
  current: boolean;
}

function StepView({ step, number, done, current }: StepViewProps) {
  const stateId = useId();
  const ready = step.onTap !== undefined;
  const state = done ? 'done' : 'not done';
  // The blanks part the mark's number, the title and "Not ready yet" in the text the step shows, which
  // its name is to begin with.
  const label = (
    <StepLabel optional={step.action && !ready ? <NotReady /> : undefined}>
      {step.title !== undefined && <> {step.title}</>}
    </StepLabel>
  );
  if (step.action === undefined) {
    return (
      // The same padding as a step that is a button, so that every mark stands at one height.
      <Box aria-current={current ? 'step' : undefined} sx={{ p: stepPadding }}>
        {label}
        <VisuallyHidden>{`, ${state}`}</VisuallyHidden>
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={stepName([done ? undefined : String(number), step.titleText], step.action, ready)}
      aria-describedby={stateId}
      aria-current={current ? 'step' : undefined}
      disabled={!ready}
      onClick={step.onTap}
      // The whole step is the button, inside its band: nothing above or beside it starts a download.
      sx={{
        display: 'block',
        m: 0,
        p: stepPadding,
        width: '100%',
        borderRadius: '8px',
        fontFamily: 'inherit',
      }}
    >
      {label}
      <VisuallyHidden id={stateId}>{state}</VisuallyHidden>
    </ButtonBase>
  );
}

/**
 * The step's name begins with what it shows (the number in its mark until it is done, its title, "Not
 * ready yet"), then says what it does.
 */
function stepName(mark: (string | undefined)[], action: string, ready: boolean): string {
  const marked = mark.filter((part) => part !== undefined).join(' ');
  const shown = [marked, ready ? '' : t('steps.notReady')].filter((part) => part !== '').join(', ');
  return shown === '' ? action : `${shown}: ${action}`;
}

function NotReady() {
  return (
    <Typography variant="caption" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
      {' '}
      {t('steps.notReady')}
    </Typography>
  );
}

interface StepEntry {
  /** What the step shows; undefined draws the number alone. */
  title: ReactNode;
  /** The title as words, for the step's name. */
  titleText: string | undefined;
  name: string;
  /** What the step's button does; undefined for a step that is no button. */
  action?: string;
  onTap?: () => void;
}

function steps({ invoice, paid, onDownloadInvoice, onDownloadVoucher }: StepperWidgetProps): StepEntry[] {
  const invoiceTitle = !invoice ? undefined : paid ? t('steps.invoicePaid') : t('steps.invoiceView');
  return [
    { title: t('steps.info'), titleText: t('steps.info'), name: t('steps.info') },
    {
      title:
        invoice && paid ? (
          <CustomText text={t('steps.invoicePaid')} variant="paid" underline={false} />
        ) : (
          invoiceTitle
        ),
      titleText: invoiceTitle,
      name: t('steps.invoice'),
      action: t('steps.downloadInvoice'),
      onTap: onDownloadInvoice,
    },
    {
      title: (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          {t('steps.voucher')}
          {onDownloadVoucher && <LinkIcon fontSize="small" sx={{ color: palette.voucherLink }} />}
        </Box>
      ),
      titleText: t('steps.voucher'),
      name: t('steps.voucher'),
      action: t('steps.downloadVoucher'),
      onTap: onDownloadVoucher,
    },
  ];
}
