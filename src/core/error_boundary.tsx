import { Component, type ReactNode } from 'react';
import { FriendlyErrorView } from './friendly_error_view';
import { TEXT_PAGE_FAILED } from './friendly_errors';

/** A component that fails while it is built is replaced by a plain error page; the rest keeps running. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    // No log and no crash reporting leave the device.
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--error-page-bg)' }}
        data-testid="page-error"
      >
        <FriendlyErrorView message={TEXT_PAGE_FAILED} />
      </div>
    );
  }
}
