import Box from '@mui/material/Box';
import { CustomText } from '../../element/custom-text.tsx';

/** A question followed by the link that answers it, as "New user? Create an account". */
export function PromptLink({ prompt, link, onTap }: { prompt: string; link: string; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '0.3em' }}>
      <CustomText text={prompt} variant="body" underline={false} />
      <CustomText text={link} variant="link" underline={false} onTap={onTap} />
    </Box>
  );
}
