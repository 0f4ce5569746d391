// The support pages other subsystems open; the pieces live in ./support/.
import type { Json } from '../core/json';
import type { NavigatorState } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { SupportScreen as Centre } from './support/support_centre';

export { SupportUnreadBadge } from './support/unread_badge';
export { supportDate, supportOrder, supportStatus } from './support/support_pieces';

/** The support centre with the customer's threads. */
export function SupportScreen({ store }: { store: AppStore }) {
  return <Centre store={store} />;
}

/** The one way into support. A report about `order` is not built yet, so every way in opens the centre. */
export function openSupport(nav: NavigatorState, store: AppStore, order?: Json | null): Promise<unknown> {
  void order;
  return nav.push(() => <SupportScreen store={store} />);
}
