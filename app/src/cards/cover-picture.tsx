import Box from '@mui/material/Box';
import { LoadProgress, useImageWithProgress } from '../element/custom-network-image.tsx';

export interface CoverPictureProps {
  /** A network address or a data URI. */
  url: string;
  alt: string;
  width: number | string;
  height: number | string;
  radius: number;
}

/**
 * A trip or item cover filling its box: a progress ring while it loads (the fraction when the size is
 * known), nothing when it cannot be loaded.
 */
export function CoverPicture({ url, alt, width, height, radius }: CoverPictureProps) {
  const { load, onError } = useImageWithProgress(url);
  return (
    <Box
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {load.status === 'ready' && (
        <img
          src={load.src}
          alt={alt}
          onError={onError}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {load.status === 'loading' && <LoadProgress percent={load.percent} />}
    </Box>
  );
}
