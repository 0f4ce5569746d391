import type { Json } from '../../core/json';
import type { NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { DepositScreen } from '../../wallet/deposit_screen';
import { OrderScreen } from '../order/order_screen';
import { askDeposit, showBalancePinDialog } from './balance_pin_dialog';
import type { PlacementUi } from './order_placement';

/** The pay action's dialogs and pages on the navigator, for the product page on route `routeId`. */
export function navPlacementUi(nav: NavigatorState, routeId: number, store: AppStore): PlacementUi {
  return {
    askPin: (amount, balance) => showBalancePinDialog(nav, amount, balance),
    askDeposit: (balance, total) => askDeposit(nav, balance, total),
    openDeposit: async () => {
      await nav.push(() => <DepositScreen store={store} />);
    },
    showOrder: (order: Json) => {
      const page = () => <OrderScreen store={store} order={order} />;
      // The first page is never replaced: the order page goes above it.
      if (routeId === 0) return void nav.push(page);
      if (!nav.routes.some((r) => r.id === routeId)) return;
      // A sheet this page opened meanwhile goes with it.
      while (nav.topId !== routeId) nav.closeRoute(nav.topId);
      void nav.replace(page);
    },
  };
}
