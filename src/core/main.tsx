import { createRoot } from 'react-dom/client';
import './theme.css';
import { PelvanoraApp } from './root/app';
import { ErrorBoundary } from './root/error_boundary';
import { installWebTonePlayer } from './order_sounds/order_sound_player';

installWebTonePlayer();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ErrorBoundary>
      <PelvanoraApp />
    </ErrorBoundary>,
  );
}
