import { createRoot } from 'react-dom/client';
import './theme.css';
import { PelvanoraApp } from './app';
import { ErrorBoundary } from './error_boundary';
import { installWebTonePlayer } from './order_sound_player';

installWebTonePlayer();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ErrorBoundary>
      <PelvanoraApp />
    </ErrorBoundary>,
  );
}
