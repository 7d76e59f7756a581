import Snackbar from '@mui/material/Snackbar';
import { useListenable } from '../platform/use-listenable.ts';
import { toastHost } from '../platform/toast.ts';
import { palette } from '../theme.ts';
import { LiveText } from './live-text.tsx';

/** The current toast of `toastHost`, a small dark box at the bottom centre; every toast tells of a failure, read out at once. */
export function ToastView() {
  const { visible, message } = useListenable(toastHost);
  return (
    <Snackbar
      open={visible}
      message={<LiveText text={message} />}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          role: 'alert',
          'aria-live': 'assertive',
          sx: {
            flexGrow: 0,
            minWidth: 0,
            justifyContent: 'center',
            borderRadius: '20px',
            backgroundColor: palette.toast,
            color: palette.white,
            paddingX: 2,
          },
        },
      }}
    />
  );
}
