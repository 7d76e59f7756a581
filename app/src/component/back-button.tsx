import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useNavigator } from '../platform/navigator-view.tsx';
import { t } from '../i18n/messages.ts';

/** The header's way back to the screen underneath, for an installed app that has no browser back button. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IconButton aria-label={t('common.back')} edge="start" onClick={() => navigator.pop()}>
      <ArrowBackIcon />
    </IconButton>
  );
}
