import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';

/** One notification row: the logo, the title and a blue dot. It does not respond to taps. */
export function BasicCard({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', my: '10px', width: '100%', minWidth: 0 }}>
      <CustomSvgImage name="tavoro_logo.svg" alt="" />
      <Box sx={{ ml: '10px', mb: '5px', minWidth: 0 }}>
        <CustomText text={title} variant="bodyStrong" weight={600} underline={false} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: blue[500], flexShrink: 0 }}
      />
    </Box>
  );
}
