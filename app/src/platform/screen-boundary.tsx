import { Component, type ErrorInfo, type ReactNode } from 'react';
import { noteFailureShown } from './lazy-component.tsx';
import { log } from './log.ts';
import { ModuleLoadError } from './module-loading.ts';

interface State {
  failed: boolean;
  /** The failure was a module not fetched while offline: drawing again loads it anew. */
  retryInPlace: boolean;
}

/**
 * Keeps a screen that fails to load or draw (its module could not be fetched offline, or is gone after a
 * new release) from blanking the whole app: the screen shows a short notice instead. Where loading again
 * in this page can succeed, its button tries again in place; otherwise it reloads the app.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, retryInPlace: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, retryInPlace: error instanceof ModuleLoadError && error.retryableInPlace };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('A screen could not be shown:', String(error), info.componentStack ?? '');
    noteFailureShown();
  }

  private readonly tryAgain = () => {
    if (this.state.retryInPlace) this.setState({ failed: false, retryInPlace: false });
    else location.reload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { retryInPlace } = this.state;
    return (
      <main role="alert" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 16 }}>
        <div style={{ textAlign: 'center' }}>
          <p>This screen could not be shown.</p>
          {retryInPlace && <p>No Internet Connection</p>}
          <button type="button" onClick={this.tryAgain}>
            {retryInPlace ? 'Try again' : 'Reload'}
          </button>
        </div>
      </main>
    );
  }
}
