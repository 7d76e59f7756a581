import type { CSSProperties } from 'react';
import { networkStatus, type NetworkStatus } from '../platform/network-status.ts';
import { useListenableSelector } from '../platform/use-listenable.ts';
import { offlinePillClass, palette, rem } from '../theme.ts';
import { t } from '../i18n/messages.ts';

const isOffline = (status: NetworkStatus) => status.offline;

const pillTop = 'calc(env(safe-area-inset-top, 0px) + 4px)';

// A small pill at the top centre, out of the page's flow; while it shows, the screens' headers start below
// it (`offlinePillBottom` in the theme: its top, padding and line height). Taps pass through it. Above the
// panel, below dialogs and flash bars (Material's drawer and modal layers are 1200 and 1300).
const pill: CSSProperties = {
  position: 'fixed',
  top: pillTop,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 1250,
  pointerEvents: 'none',
  padding: '2px 10px',
  borderRadius: 999,
  background: palette.toast,
  color: palette.white,
  font: `${rem(12)}/1.5 system-ui, sans-serif`,
  whiteSpace: 'nowrap',
};

/**
 * One quiet line while the device is offline, gone when the network returns. The live region itself
 * stays in place (empty while online), as the arrival of text in an existing region is what assistive
 * technology announces reliably.
 */
export function OfflineBanner({ status = networkStatus }: { status?: NetworkStatus }) {
  const offline = useListenableSelector(status, isOffline);
  return (
    <div role="status" className={offline ? offlinePillClass : undefined} style={offline ? pill : undefined}>
      {offline ? t('offline.banner') : null}
    </div>
  );
}
