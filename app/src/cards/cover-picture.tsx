import Box from '@mui/material/Box';
import { NetworkPicture } from '../element/custom-network-image.tsx';

export interface CoverPictureProps {
  /** A network address or a data URI. */
  url: string;
  alt: string;
  width: number | string;
  height: number | string;
  radius: number;
}

const filling = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/**
 * A trip or item cover filling its box: a progress ring while it loads (the fraction where the host lets
 * it be read), the failure text when it cannot be loaded.
 */
export function CoverPicture({ url, alt, width, height, radius }: CoverPictureProps) {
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
      <NetworkPicture url={url} alt={alt} style={filling} />
    </Box>
  );
}
