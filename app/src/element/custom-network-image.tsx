import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { isHttpUrl } from '../platform/http-url.ts';

/** Where a picture stands: loading (percent known or not), ready to draw, or failed. */
export type ImageLoad =
  { status: 'loading'; percent: number | null } | { status: 'ready'; src: string } | { status: 'failed' };

export interface ImageWithProgress {
  load: ImageLoad;
  /** For the `img` element's error event: data that is no picture fails too. */
  onError: () => void;
}

export class ImageDownloadError extends Error {
  override name = 'ImageDownloadError';
}

const isDataUri = (url: string) => url.startsWith('data:');

function expectedLength(headers: Headers): number | null {
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isFinite(length) && length > 0 ? length : null;
}

/** Fetches the picture as a stream, reporting whole percents while the expected length is known. */
async function download(
  url: string,
  signal: AbortSignal,
  onPercent: (percent: number | null) => void,
): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new ImageDownloadError(`The picture server answered ${response.status}`);
  if (!response.body) return response.blob();
  const total = expectedLength(response.headers);
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let reported = 0;
  if (total !== null) onPercent(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    // A compressed transfer can deliver more bytes than its announced length.
    const percent = total === null ? null : Math.min(100, Math.floor((received / total) * 100));
    if (percent !== null && percent !== reported) onPercent((reported = percent));
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}

/**
 * Loads the picture at `url` with its progress; a data URI is drawn as it is. Loads again when `url`
 * changes; the downloaded copy is released when the picture is no longer drawn.
 */
export function useImageWithProgress(url: string): ImageWithProgress {
  const [fetched, setFetched] = useState<{ url: string; load: ImageLoad } | null>(null);
  const [undecodableUrl, setUndecodableUrl] = useState<string | null>(null);

  useEffect(() => {
    if (isDataUri(url) || !isHttpUrl(url)) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    const publish = (load: ImageLoad) => setFetched({ url, load });
    download(
      url,
      abort.signal,
      (percent) => !abort.signal.aborted && publish({ status: 'loading', percent }),
    ).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        publish({ status: 'ready', src: objectUrl });
      },
      () => !abort.signal.aborted && publish({ status: 'failed' }),
    );
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const onError = () => setUndecodableUrl(url);
  if (undecodableUrl === url) return { load: { status: 'failed' }, onError };
  if (isDataUri(url)) return { load: { status: 'ready', src: url }, onError };
  if (!isHttpUrl(url)) return { load: { status: 'failed' }, onError };
  if (fetched?.url === url) return { load: fetched.load, onError };
  return { load: { status: 'loading', percent: null }, onError };
}

export interface CustomNetworkImageProps {
  url: string;
  alt?: string;
}

const side = 150;

/** A picture from the network in a 150 x 150 box, with a progress ring while it loads. */
export function CustomNetworkImage({ url, alt = 'Picture' }: CustomNetworkImageProps) {
  const { load, onError } = useImageWithProgress(url);
  return (
    <Box sx={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {load.status === 'ready' && (
        <img
          src={load.src}
          alt={alt}
          width={side}
          height={side}
          style={{ objectFit: 'contain' }}
          onError={onError}
        />
      )}
      {load.status === 'failed' && <Typography variant="body2">Image could not be loaded</Typography>}
      {load.status === 'loading' && <LoadProgress percent={load.percent} />}
    </Box>
  );
}

/** The ring shown while a picture loads: the share received when the size is known, spinning otherwise. */
export function LoadProgress({ percent }: { percent: number | null }) {
  return (
    <CircularProgress
      aria-label="Loading picture"
      variant={percent === null ? 'indeterminate' : 'determinate'}
      value={percent ?? undefined}
    />
  );
}
