import type { CSSProperties } from 'react';
import { networkStatus, type NetworkStatus } from '../platform/network-status.ts';
import { useListenableSelector } from '../platform/use-listenable.ts';
import { palette, rem } from '../theme.ts';

const isOffline = (status: NetworkStatus) => status.offline;

const pillTop = 'calc(env(safe-area-inset-top, 0px) + 4px)';

/**
 * Where the pill ends, below the top of the screen: a header whose text runs under the top centre keeps
 * clear of it while offline (its line height and padding, `pill` below).
 */
export const offlineBannerBottom = `calc(env(safe-area-inset-top, 0px) + 8px + ${rem(18)})`;

/** Whether the device is offline, for a header that makes room for the banner meanwhile. */
export function useOffline(status: NetworkStatus = networkStatus): boolean {
  return useListenableSelector(status, isOffline);
}

// A small pill at the top centre, between the headers' controls at either edge. Out of the page's flow,
// so nothing moves when it comes or goes; taps pass through it. Above the panel, below dialogs and flash
// bars (Material's drawer and modal layers are 1200 and 1300).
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
  const offline = useOffline(status);
  return (
    <div role="status" style={offline ? pill : undefined}>
      {offline ? 'You are offline' : null}
    </div>
  );
}
