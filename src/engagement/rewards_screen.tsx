import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';

/** Stand-in for the rewards tab until it is built. */
export function RewardsScreen({ store: _store, onBack }: { store: AppStore; onBack: () => void }) {
  return (
    <div data-testid="rewards-screen" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '14px 20px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          title="Kembali ke beranda"
          aria-label="Kembali ke beranda"
          onClick={onBack}
          style={{ width: 40, height: 40, border: 0, borderRadius: 20, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon svg={arrowBack} />
        </button>
        <h1 style={{ fontSize: 22, fontWeight: 900 }}>Rewards</h1>
      </div>
    </div>
  );
}
