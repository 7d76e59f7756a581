import Snackbar from '@mui/material/Snackbar';
import { useListenable } from '../platform/use-listenable.ts';
import { toastHost } from '../platform/toast.ts';

/** The current toast of `toastHost`: a small dark box at the bottom centre. */
export function ToastView() {
  const { visible, message } = useListenable(toastHost);
  return (
    <Snackbar
      open={visible}
      message={message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          role: 'status',
          sx: {
            flexGrow: 0,
            minWidth: 0,
            justifyContent: 'center',
            borderRadius: '20px',
            backgroundColor: 'rgb(66, 66, 66)',
            color: 'white',
            paddingX: 2,
          },
        },
      }}
    />
  );
}
