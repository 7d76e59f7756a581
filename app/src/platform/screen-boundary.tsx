import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from './log.ts';

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to load or draw (for example, its module is gone after a new release) from
 * blanking the whole app: the screen shows a short notice with a way to reload instead.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('A screen could not be shown:', String(error), info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 16 }}>
        <div style={{ textAlign: 'center' }}>
          <p>This screen could not be shown.</p>
          <button type="button" onClick={() => location.reload()}>
            Reload
          </button>
        </div>
      </main>
    );
  }
}
