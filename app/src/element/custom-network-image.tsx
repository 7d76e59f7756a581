import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type CSSProperties } from 'react';
import { isHttpUrl } from '../platform/http-url.ts';

/**
 * Where a picture stands: loading (percent known or not; with `src` once an image element loads it out of
 * sight), ready to draw, or failed.
 */
type ImageLoad =
  | { status: 'loading'; percent: number | null; src?: string }
  | { status: 'ready'; src: string }
  | { status: 'failed' };

interface ImageWithProgress {
  load: ImageLoad;
  /** For the image element's load and error events: data that is no picture fails too. */
  onLoad: () => void;
  onError: () => void;
}

/** What came of reading the picture by script. */
type Fetched =
  | { status: 'loading'; percent: number | null }
  | { status: 'fetched'; src: string }
  /** The host does not let scripts read it (no CORS headers), or could not be reached: the element tries. */
  | { status: 'direct' }
  | { status: 'failed' };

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
 * Loads the picture at `url` with its progress; a data URI is drawn as it is. A host that lets scripts
 * read the bytes shows the share received; any other is left to the image element, which needs no CORS,
 * with a spinning ring until the picture is there. Loads again when `url` changes; the downloaded copy is
 * released when the picture is no longer drawn.
 */
function useImageWithProgress(url: string): ImageWithProgress {
  const [fetched, setFetched] = useState<{ url: string; state: Fetched } | null>(null);
  const [decoded, setDecoded] = useState<{ url: string; ok: boolean } | null>(null);

  useEffect(() => {
    if (isDataUri(url) || !isHttpUrl(url)) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    const publish = (state: Fetched) => !abort.signal.aborted && setFetched({ url, state });
    download(url, abort.signal, (percent) => publish({ status: 'loading', percent })).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        publish({ status: 'fetched', src: objectUrl });
      },
      (error: unknown) =>
        publish(error instanceof ImageDownloadError ? { status: 'failed' } : { status: 'direct' }),
    );
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  return {
    load: imageLoad(
      url,
      fetched?.url === url ? fetched.state : undefined,
      decoded?.url === url ? decoded.ok : undefined,
    ),
    onLoad: () => setDecoded({ url, ok: true }),
    onError: () => setDecoded({ url, ok: false }),
  };
}

const failed: ImageLoad = { status: 'failed' };

/** `decoded` is what the image element reported, undefined while it has not. */
function imageLoad(url: string, fetched: Fetched | undefined, decoded: boolean | undefined): ImageLoad {
  if (decoded === false) return failed;
  if (isDataUri(url)) return { status: 'ready', src: url };
  if (!isHttpUrl(url)) return failed;
  switch (fetched?.status) {
    case undefined:
      return { status: 'loading', percent: null };
    case 'loading':
      return fetched;
    case 'fetched':
      return { status: 'ready', src: fetched.src };
    case 'direct':
      return decoded ? { status: 'ready', src: url } : { status: 'loading', percent: null, src: url };
    case 'failed':
      return failed;
  }
}

/** The picture drawn from its load: the element (out of sight while it loads), the ring, or the failure. */
export function NetworkPicture({ url, alt, style }: { url: string; alt: string; style: CSSProperties }) {
  const { load, onLoad, onError } = useImageWithProgress(url);
  return (
    <>
      {load.status !== 'failed' && load.src !== undefined && (
        <img
          src={load.src}
          alt={alt}
          onLoad={onLoad}
          onError={onError}
          style={load.status === 'loading' ? { ...style, display: 'none' } : style}
        />
      )}
      {load.status === 'loading' && <LoadProgress percent={load.percent} />}
      {load.status === 'failed' && (
        <Typography variant="body2" sx={{ textAlign: 'center', p: 0.5 }}>
          Image could not be loaded
        </Typography>
      )}
    </>
  );
}

export interface CustomNetworkImageProps {
  url: string;
  alt?: string;
}

const side = 150;

/** A picture from the network in a 150 x 150 box, with a progress ring while it loads. */
export function CustomNetworkImage({ url, alt = 'Picture' }: CustomNetworkImageProps) {
  return (
    <Box sx={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <NetworkPicture url={url} alt={alt} style={{ width: side, height: side, objectFit: 'contain' }} />
    </Box>
  );
}

/** The ring shown while a picture loads: the share received when the size is known, spinning otherwise. */
function LoadProgress({ percent }: { percent: number | null }) {
  return (
    <CircularProgress
      aria-label="Loading picture"
      variant={percent === null ? 'indeterminate' : 'determinate'}
      value={percent ?? undefined}
    />
  );
}
