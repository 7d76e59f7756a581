import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import { CustomText } from '../../element/custom-text.tsx';

/** A question followed by the link that answers it, as "New user? Create an account". */
export function PromptLink({ prompt, link, onTap }: { prompt: string; link: string; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '0.3em' }}>
      <CustomText text={prompt} color="black" size={14} weight={400} underline={false} />
      <CustomText text={link} color={blue[500]} size={14} weight={700} underline={false} onTap={onTap} />
    </Box>
  );
}
