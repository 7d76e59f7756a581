import { FlashBarView } from '../element/flash-bar-view.tsx';
import { ToastView } from '../element/toast-view.tsx';
import MaterialRoot from '../platform/material-root.tsx';

/** Flash bars and toasts, drawn above every screen. Loaded after the first paint. */
export default function Overlays() {
  return (
    <MaterialRoot>
      <FlashBarView />
      <ToastView />
    </MaterialRoot>
  );
}
