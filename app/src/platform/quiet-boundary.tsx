import { Component, type ErrorInfo, type ReactNode } from 'react';
import { noteFailureShown } from './lazy-component.tsx';
import { log } from './log.ts';

interface Props {
  children: ReactNode;
  /** Told once the part below has failed; from then on it draws nothing until it is mounted again. */
  onFailure(error: unknown): void;
}

/**
 * Keeps a part of the app that is not a screen (the flash bars and toasts, say) from blanking the app when
 * it fails to load or draw: it draws nothing instead and leaves the next attempt to its owner.
 */
export class QuietBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('A part of the app could not be shown:', String(error), info.componentStack ?? '');
    noteFailureShown();
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
