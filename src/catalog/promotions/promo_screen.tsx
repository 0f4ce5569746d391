/*
 * Draws the promo page in one of two forms, chosen by whether the store's promoBanners is null.
 * The legacy form filters the store's promos with a filter kept in the component. The managed form
 * hands loading, filter and lists to a ManagedPromoScreenState, redraws when that notifies, and
 * works out the visible banners and vouchers on each render. A successful load also writes the
 * banners back to the store, which the outer screen listens to.
 */
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import sell from '@material-symbols/svg-400/outlined/sell.svg?raw';
import { useEffect, useState } from 'react';
import { asText, idText, isObject, type Json } from '../../core/json';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import { Panel, Pill, PromoBanner, SectionTitle } from '../../core/widgets/kit';
import { PageBar } from '../../core/widgets/page_bar';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { toast } from '../../core/widgets/toast';
import { systemClipboard, type ClipboardWriter } from '../../platform/clipboard';
import { PromoRichText } from '../vouchers/promo_rich_text';
import { useShown, VoucherActions } from '../vouchers/voucher_actions';
import { LEGACY_FILTERS, legacyPromos, MANAGED_FILTERS, ManagedPromoScreenState, sameId, shownItems, unlinkedVouchers } from './promo_state';
import { FilterChips, PromoBannerImage } from './promo_widgets';
import styles from './promotions.module.css';

export const TEXT_PROMO_COPIED = 'Kode promo disalin.';
export const TEXT_NO_PROMO = 'Belum ada promo aktif.';

/**
 * promoId is the promotion to bring to the front and highlight; only the managed form uses it. The
 * clipboard writer is passed down to each copy button, so a caller can replace the system one.
 */
type Props = { store: AppStore; promoId?: number; clipboard?: ClipboardWriter };

/**
 * Shows a code with a button that copies it; used for legacy promos and for banners that have a
 * bare voucher_code.
 */
function CopyCode({ code, clipboard }: { code: string; clipboard: ClipboardWriter }) {
  const shown = useShown();
  const copy = async () => {
    try {
      // A rejected write returns from the catch, so the confirmation appears only after the
      // clipboard has accepted the code.
      await clipboard(code);
    } catch {
      return;
    }
    // Asked after the await, because the state of the screen may have changed while the write was
    // pending.
    if (shown()) toast(TEXT_PROMO_COPIED);
  };
  return (
    <div className={styles.codeRow}>
      <Pill text={code} color="var(--orange)" />
      <button type="button" className={styles.copy} onClick={() => void copy()}>
        <Icon svg={copyIcon} size={16} />
        Salin kode
      </button>
    </div>
  );
}

/** "Promo": the managed form when the catalogue has promotion banners, else the legacy list. */
export function PromoScreen({ store, promoId, clipboard = systemClipboard }: Props) {
  // Redraws on store changes, so the choice between the two forms below is made again when
  // promoBanners changes.
  useListenable(store);
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const [filter, setFilter] = useState('Semua');
  // Only null selects the legacy list. An empty banner list still gives the managed form, which
  // can then load new banners.
  if (store.promoBanners !== null) return <ManagedPromoScreen store={store} promoId={promoId} clipboard={clipboard} />;
  return (
    <div className={styles.page} data-testid="promo-screen">
      <PageBar title="Promo" />
      <div className={styles.scroll}>
        <FilterChips options={LEGACY_FILTERS} selected={filter} onSelected={setFilter} />
        <div className={styles.legacyBanner}>
          <PromoBanner promo demo={store.demo} radius={22} />
        </div>
        <SectionTitle title="Promo spesial buat kamu" />
        {legacyPromos(store.promos, filter).map((p, i) => (
          <Panel key={i} className={styles.legacyCard}>
            <div className={styles.legacyTitle}>
              <span>{asText(p.title)}</span>
              <Icon svg={sell} size={20} color="var(--orange)" />
            </div>
            <p className={styles.muted}>{asText(p.description)}</p>
            <CopyCode code={asText(p.code)} clipboard={clipboard} />
          </Panel>
        ))}
        <p className={styles.note}>Promo yang tersedia akan ditampilkan saat melakukan pemesanan.</p>
      </div>
    </div>
  );
}

function ManagedPromoScreen({ store, promoId, clipboard = systemClipboard }: Props) {
  // The initialiser runs once per mount, so filter and lists survive redraws. The constructor
  // copies the store's current banners, which lets them show before the first load ends. A
  // different store prop later would not be picked up.
  const [state] = useState(() => new ManagedPromoScreenState(store));
  useListenable(state);
  useEffect(() => {
    // The cleanup sets mounted to false, and React may run the effect again on the same state, as
    // StrictMode does in development. Without this reset, load() would stop after its first
    // request and drop the answer.
    state.mounted = true;
    void state.load();
    return () => state.dispose();
  }, [state]);
  // With ids 1, 2, 7 and promoId 7 the order becomes 7, 1, 2. Without a promoId an item lacking an
  // id moves to the front, but no card is highlighted, because the highlight also requires promoId
  // to be set.
  const shown = shownItems(state.items, state.filter, promoId);
  // Gets all items, not the filtered ones, so a voucher carried by a banner that the filter hides
  // is still not listed separately.
  const vouchers = unlinkedVouchers(state.items, state.vouchers, state.filter);
  // Loading counts as having cards, which holds back the empty text while banners may still
  // arrive.
  const anyCards = shown.length > 0 || state.vouchers.length > 0 || state.loading;
  return (
    <div className={styles.page} data-testid="promo-screen">
      <PageBar title="Promo" />
      <PullToRefresh onRefresh={() => state.load()} testId="promo-list">
        <div className={styles.list}>
          <FilterChips options={MANAGED_FILTERS} selected={state.filter} onSelected={(f) => state.setFilter(f)} />
          {state.loading ? <div className={styles.progress} role="progressbar" aria-label="Memuat" /> : null}
          {state.error ? <FriendlyErrorView message={state.error} onRetry={() => void state.load()} /> : null}
          {vouchers.length > 0 ? (
            <section className={styles.vouchers}>
              <h2 className={styles.heading}>Voucher tersedia</h2>
              {vouchers.map((v, i) => (
                <div key={`${asText(v.code)}#${i}`} className={styles.voucherCard} data-testid="promo-voucher">
                  <h3 className={styles.voucherTitle}>{asText(v.title)}</h3>
                  <VoucherActions voucher={v} clipboard={clipboard} />
                </div>
              ))}
            </section>
          ) : null}
          {anyCards ? (
            shown.map((p, i) => <ManagedPromoCard key={`managed-promo-${idText(p.id)}#${i}`} store={store} promo={p} highlighted={promoId !== undefined && sameId(p.id, promoId)} clipboard={clipboard} />)
          ) : (
            <p className={styles.empty}>{TEXT_NO_PROMO}</p>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * One banner's card, with parts left out when their text is empty. A voucher object takes
 * precedence over voucher_code, so a banner with both shows VoucherActions and no separate copy
 * row.
 */
function ManagedPromoCard({ store, promo, highlighted, clipboard }: { store: AppStore; promo: Json; highlighted: boolean; clipboard: ClipboardWriter }) {
  const description = asText(promo.description);
  const terms = asText(promo.terms);
  // When description_html is missing or not a string, the plain description goes through the same
  // rich-text component.
  const html = typeof promo.description_html === 'string' ? promo.description_html : description;
  return (
    <article className={`${styles.card} ${highlighted ? styles.cardOn : ''}`} data-testid={`managed-promo-${idText(promo.id)}`}>
      {asText(promo.image_url) !== '' ? (
        <div className={styles.cardImage}>
          <PromoBannerImage store={store} promo={promo} />
        </div>
      ) : null}
      <div className={styles.cardBody}>
        <span className={styles.type}>{asText(promo.type)}</span>
        <h3 className={styles.cardTitle}>{asText(promo.title)}</h3>
        {description !== '' ? <PromoRichText html={html} /> : null}
        {terms !== '' ? (
          <>
            <div className={styles.divider} />
            <b>Detail &amp; syarat promo</b>
            <PromoRichText html={terms} />
          </>
        ) : null}
        {isObject(promo.voucher) ? (
          <VoucherActions voucher={promo.voucher} clipboard={clipboard} />
        ) : asText(promo.voucher_code) !== '' ? (
          <CopyCode code={asText(promo.voucher_code)} clipboard={clipboard} />
        ) : null}
      </div>
    </article>
  );
}
