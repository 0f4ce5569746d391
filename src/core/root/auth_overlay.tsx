import type { ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';

/**
 * Hosts one full-screen page above the navigator. A page of the same kind keeps
 * its state across rebuilds; a page of another kind replaces it.
 */
export function AuthOverlay({ page }: { page: ReactNode }) {
  return (
    <div
      data-testid="auth-overlay"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--page-bg)', zIndex: 10 }}
    >
      <ErrorBoundary>{page}</ErrorBoundary>
    </div>
  );
}
