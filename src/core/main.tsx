import { createRoot } from 'react-dom/client';
import './theme.css';
import { AppFrame, PelvanoraAppState } from './root/app';
import { ErrorBoundary } from './root/error_boundary';

// The browser's stand-in for the host's tone player; no tone sounds before start-up has ended.
void import('./order_sounds/order_sound_player').then((m) => m.installWebTonePlayer());

const root = document.getElementById('root');
if (root) {
  // Started before the first render: the first start-up call goes out while React builds the splash.
  const app = new PelvanoraAppState();
  app.start();
  createRoot(root).render(
    <ErrorBoundary>
      <AppFrame app={app} />
    </ErrorBoundary>,
  );
}
