import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ApiResponse } from '../data/response/api-response.ts';
import { Status } from '../data/response/status.ts';
import { t } from '../i18n/messages.ts';

export interface ResponseViewProps<T> {
  response: ApiResponse<T>;
  /** Accessible name of the progress ring. */
  loadingLabel: string;
  /** 'screen' centres in the whole screen; 'area' in the space the parent gives. */
  fill?: 'screen' | 'area';
  children: (data: T) => ReactNode;
  /** When given, the error state offers "Try again", which calls it. */
  onRetry?: () => void;
}

/**
 * Draws a data set by its state: a centred progress ring while loading, the error's text centred on
 * failure, and the caller's content once completed.
 */
export function ResponseView<T>({
  response,
  loadingLabel,
  fill = 'screen',
  children,
  onRetry,
}: ResponseViewProps<T>) {
  switch (response.status) {
    case Status.LOADING:
      return (
        <Centred fill={fill}>
          <CircularProgress aria-label={loadingLabel} />
        </Centred>
      );
    case Status.ERROR:
      return (
        <Centred fill={fill}>
          <Typography role="alert">{response.message}</Typography>
          {onRetry && (
            <Button variant="outlined" onClick={onRetry} sx={{ mt: '12px' }}>
              {t('common.tryAgain')}
            </Button>
          )}
        </Centred>
      );
    case Status.COMPLETED:
      return response.data === undefined ? null : children(response.data);
  }
}

function Centred({ fill, children }: { fill: 'screen' | 'area'; children: ReactNode }) {
  const size = fill === 'screen' ? { minHeight: '100dvh' } : { flex: 1, height: '100%', minHeight: 200 };
  return (
    <Box sx={{ ...size, display: 'grid', placeItems: 'center', textAlign: 'center', p: '15px' }}>
      {children}
    </Box>
  );
}
