/*
 * Draws a back button beside a heading and keeps no state of its own. The heading joins "Top up "
 * with the game's name, so a game named Hero reads "Top up Hero". The button calls `pop` on the
 * navigator it gets from useNavigator, which leaves the change of page to the navigator.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { asText, type Json } from '../core/json';
import { useNavigator } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';

/** Stand-in for the checkout page until it is built. */
export function CheckoutScreen({ store: _store, game, flashSale: _flashSale }: { store: AppStore; game: Json; flashSale?: Json | null }) {
  const nav = useNavigator();
  // The button holds only an icon, so `aria-label` gives it its name for screen readers.
  return (
    <div data-testid="checkout-screen" style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '12px 20px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          title="Kembali"
          aria-label="Kembali"
          onClick={() => nav.pop()}
          style={{ width: 40, height: 40, border: 0, borderRadius: 20, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon svg={arrowBack} />
        </button>
        <h1 style={{ fontSize: 20, fontWeight: 900 }}>{'Top up ' + asText(game.name)}</h1>
      </div>
    </div>
  );
}
