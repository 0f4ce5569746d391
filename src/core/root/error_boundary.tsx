import { Component, type ReactNode } from 'react';
import { FriendlyErrorView } from '../widgets/friendly_error_view';
import { TEXT_PAGE_FAILED } from '../friendly_errors';

type Props = { children: ReactNode };
type State = { failed: boolean; children: ReactNode };

/** A component that fails while it is built is replaced by a plain error page; the rest keeps running. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, children: this.props.children };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // Every rebuild from above builds the content again, so a page that follows a failed one
  // (another first page after a sign-out or unlock) is shown instead of the old error.
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.children === state.children ? null : { failed: false, children: props.children };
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
