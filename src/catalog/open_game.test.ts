/*
 * Checks both outcomes of openGame: a toast with no route pushed, or a pushed checkout page with
 * no toast. Each case uses a fresh navigator and a store whose payments are set by hand, then
 * reads the shared toast state and the navigator's routes.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckoutScreen } from '../checkout/checkout/checkout_screen';
import type { Json } from '../core/json';
import { NavigatorState } from '../core/navigator';
import { AppStore } from '../core/store/store';
import { toasts } from '../core/widgets/toast';
import { MemorySecureStore } from '../platform/testing/secure_storage';
import { ProductPage, TEXT_NO_PACKAGES, TEXT_NO_PAYMENTS, openGame } from './open_game';

/**
 * The two games differ in what openGame looks at: whether the packages list has an entry.
 */
const withPackages: Json = { id: 1, name: 'Mobile Legends', packages: [{ id: 10, price: 1500 }] };
const withoutPackages: Json = { id: 9, name: 'Arena of Valor', packages: [] };

function storeWith(payments: Json[]): AppStore {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.payments = payments;
  return store;
}

// The toast state is shared by the whole module, so a message left from one case would break the
// null check in the push case.
afterEach(() => toasts.clear());

describe('openGame', () => {
  it.each([
    ['no payment method, a game with packages', [], withPackages, TEXT_NO_PAYMENTS],
    // The payment test comes first, whatever the game.
    ['no payment method, a game without packages', [], withoutPackages, TEXT_NO_PAYMENTS],
    ['a game without packages', [{ code: 'QRIS' }], withoutPackages, TEXT_NO_PACKAGES],
  ])('%s: toasts and opens nothing', (_case, payments, game, message) => {
    const nav = new NavigatorState();
    openGame(nav, storeWith(payments), game);
    expect(toasts.current.value?.message).toBe(message);
    expect(nav.routes).toHaveLength(0);
  });

  it('otherwise pushes the checkout page for that game without a flash-sale offer', async () => {
    const nav = new NavigatorState();
    const store = storeWith([{ code: 'QRIS' }]);
    const result = openGame(nav, store, withPackages);
    // The promise from nav.push is discarded inside openGame, so callers get nothing to wait for.
    expect(result).toBeUndefined();
    expect(toasts.current.value).toBeNull();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
    // Calling render() only creates the element. The lazy page is not mounted here, so its type
    // and props can be checked without drawing the checkout.
    const page = nav.routes[0].render();
    // The page comes on demand; what arrives is the checkout page.
    expect(isValidElement(page) && page.type === ProductPage).toBe(true);
    expect(await ProductPage.load()).toBe(CheckoutScreen);
    const props = (page as { props: Record<string, unknown> }).props;
    expect(props.store).toBe(store);
    // Identity matters here: the page gets the very game object that was passed in, not a copy.
    expect(props.game).toBe(withPackages);
    expect(props.flashSale).toBeUndefined();
  });
});
