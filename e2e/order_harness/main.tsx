// The real app with one way in that the app itself does not have yet: journeys open an order
// page on its navigator, as a tapped push or the order history will.
import { createRoot } from 'react-dom/client';
import '../../src/core/theme.css';
import { OrderScreen } from '../../src/checkout/order/order_screen';
import type { Json } from '../../src/core/json';
import { installWebTonePlayer } from '../../src/core/order_sounds/order_sound_player';
import { AppFrame, PelvanoraAppState } from '../../src/core/root/app';
import { ErrorBoundary } from '../../src/core/root/error_boundary';

declare global {
  interface Window {
    orderHarness: { open(order: Json | string | number): void };
  }
}

installWebTonePlayer();
const app = new PelvanoraAppState();
app.start();
window.orderHarness = {
  open: (order) => void app.nav.push(() => <OrderScreen store={app.store} order={order} />),
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ErrorBoundary>
      <AppFrame app={app} />
    </ErrorBoundary>,
  );
}
