import LinkIcon from '@mui/icons-material/Link';
import { blue, green } from '@mui/material/colors';
import Box from '@mui/material/Box';
import Step from '@mui/material/Step';
import StepButton from '@mui/material/StepButton';
import Stepper from '@mui/material/Stepper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomText } from '../element/custom-text.tsx';
import type { BuildContext } from '../platform/build-context.ts';
import {
  getApplicationDocumentsDirectory,
  offerDownload,
  type DocumentsDirectory,
} from '../platform/documents-directory.ts';
import { log } from '../platform/log.ts';
import { useBuildContext } from '../platform/navigator-view.tsx';
import { isWebAddress } from '../platform/url-launcher.ts';
import { FlashColors, Utils } from '../utils/utils.ts';

export interface StepperWidgetProps {
  /** 0 information only, 1 invoice issued with a payment link, 2 voucher issued. */
  currentStep: number;
  /** The document of the step reached; empty when there is none. */
  documentUrl: string;
  paid: boolean;
}

const stepContents = [
  'Invoice: false, Paid: false, Voucher: false',
  'Invoice: true, Paid: false, Voucher: false',
  'Invoice: true, Paid: true, Voucher: true',
];

/** The file each step's tap stores the document under; the first step downloads nothing. */
const stepFileNames = [undefined, 'Invoice', 'Voucher'] as const;

/**
 * The trip's progress from information through invoice to voucher. Every step reached carries a check mark;
 * tapping the invoice or voucher step downloads the current document.
 */
export function StepperWidget({ currentStep, documentUrl, paid }: StepperWidgetProps) {
  const context = useBuildContext();
  const titles = stepTitles(currentStep, paid);
  return (
    <Box>
      <Stepper nonLinear activeStep={currentStep}>
        {titles.map(({ title, name }, index) => {
          const reached = index <= currentStep;
          const fileName = stepFileNames[index];
          return (
            <Step key={index} active={reached} completed={reached}>
              <StepButton
                aria-label={title === undefined ? name : undefined}
                onClick={fileName ? () => void downloadFile(documentUrl, fileName, context) : undefined}
              >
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

interface StepTitle {
  /** What the step shows; undefined draws the number alone. */
  title: ReactNode;
  /** Its accessible name when it shows no title. */
  name: string;
}

function stepTitles(currentStep: number, paid: boolean): StepTitle[] {
  return [
    { title: 'Info', name: 'Info' },
    { title: invoiceTitle(currentStep, paid), name: 'Invoice' },
    {
      title: (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          Voucher
          {currentStep === 2 && <LinkIcon fontSize="small" sx={{ color: blue[900] }} />}
        </Box>
      ),
      name: 'Voucher',
    },
  ];
}

function invoiceTitle(currentStep: number, paid: boolean): ReactNode {
  if (currentStep !== 1) return undefined;
  if (!paid) return 'Invoice (View)';
  return <CustomText text="Invoice (Paid)" color={green[500]} size={14} weight={700} underline={false} />;
}

/** What a download needs from the outside world; tests hand in fakes. */
export interface DownloadIo {
  fetch: typeof fetch;
  documentsDirectory: () => Promise<DocumentsDirectory>;
  offerDownload: (bytes: Uint8Array<ArrayBuffer>, fileName: string) => void;
}

const browserIo: DownloadIo = {
  fetch: (...args) => fetch(...args),
  documentsDirectory: () => getApplicationDocumentsDirectory(),
  offerDownload: (bytes, fileName) => offerDownload(bytes, fileName),
};

/**
 * Fetches a document, stores it in the documents directory as `fileName` (replacing an earlier one) and
 * hands it to the browser. Only a 200 reply from an http(s) address is stored; every failure is reported.
 */
export async function downloadFile(
  address: string,
  fileName: string,
  context: BuildContext,
  io: DownloadIo = browserIo,
): Promise<void> {
  log(`${address}this is link`);
  const bytes = await fetchDocument(address, io.fetch);
  if (!bytes) {
    Utils.flushBarErrorMessage('Something Bad happens', context);
    return;
  }
  try {
    const directory = await io.documentsDirectory();
    await directory.writeFile(fileName, bytes);
  } catch {
    log('There is no pdf');
    Utils.flushBarErrorMessage('Something Bad happens', context);
    return;
  }
  io.offerDownload(bytes, `${fileName}.pdf`);
  Utils.flushBarErrorMessage('Pdf Downloaded', context, { color: FlashColors.success });
}

async function fetchDocument(
  address: string,
  fetcher: typeof fetch,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (!isWebAddress(address)) return undefined;
  try {
    const reply = await fetcher(address);
    if (reply.status !== 200) return undefined;
    return new Uint8Array(await reply.arrayBuffer());
  } catch {
    return undefined;
  }
}
