/*
 * Draws the parts of the deposit page: the hero banner, the amount card, the method picker and the
 * cost summary. Nominal, balance, methods, selected code and fee all come in as props, and choices
 * go back through callbacks, so a tap shows only once the parent passes new props. The one thing
 * kept here is the amount field's selection and pending caret, held in refs because the input rule
 * may rewrite the text on each edit. Grouping and amount formatting are delegated to the
 * deposit_group and deposit_amount helpers.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import bank from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import wallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import cancel from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import creditCard from '@material-symbols/svg-400/outlined/credit_card.svg?raw';
import qr from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import receipt from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import { useLayoutEffect, useRef, type ChangeEvent, type CSSProperties, type ReactNode, type RefObject } from 'react';
import mascot from '../../assets/auth-mascot.png';
import logo from '../../assets/pelvanora-logo.png';
import { PaymentIcon } from '../../checkout/payment_icon';
import { money } from '../../core/format';
import { asText, type Json } from '../../core/json';
import { useNavigator, useRouteId } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { depositDigits, formatEditUpdate, type TextSelection } from './deposit_amount';
import {
  activeGroup,
  firstCodeOf,
  groupHeading,
  groupIcon,
  groupSubtitle,
  methodCode,
  methodGroups,
  methodsOfGroup,
  type GroupIcon,
} from './deposit_group';
import styles from './deposit_widgets.module.css';

/**
 * Amounts in rupiah for the quick buttons; 0 is no amount but the marker for the "Nominal lain"
 * button, which only focuses the field. The values also serve as React keys and in test ids, so
 * they must stay distinct.
 */
export const PRESETS = [1000, 10000, 20000, 50000, 100000, 200000, 500000, 0];

/**
 * Typed as a full Record, so a new GroupIcon without a drawing here fails to compile.
 */
const GROUP_ICONS: Record<GroupIcon, string> = { bank, qr, wallet };

/** The top banner: back, logo, the page's title and the mascot. */
export function DepositHero() {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={styles.hero}>
      <span className={styles.heroCircle} aria-hidden />
      <img className={styles.heroMascot} src={mascot} alt="" />
      <div className={styles.heroBar}>
        <button
          type="button"
          className={styles.heroBack}
          title="Kembali"
          aria-label="Kembali"
          onClick={() => {
            // Route id 0 is never passed to closeRoute; the button then does nothing.
            if (routeId !== 0) nav.closeRoute(routeId);
          }}
        >
          <Icon svg={arrowBack} size={24} color="var(--white)" />
        </button>
        <img className={styles.heroLogo} src={logo} alt="PELVANORA" width={128} height={38} />
      </div>
      <div className={styles.heroText}>
        <h1 className={styles.heroTitle} tabIndex={-1}>
          <span className={styles.heroDeposit}>Deposit</span>
          <span className={styles.heroSaldo}>Saldo</span>
        </h1>
        <p className={styles.heroTagline}>Isi saldo PELVANORA dengan mudah dan aman.</p>
      </div>
    </div>
  );
}

export function DepositPanel({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className={styles.panel} data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * `orange || undefined` leaves the attribute out when false. React would write a plain false as
 * data-orange="false", which a selector testing only for the attribute's presence would still
 * match. The other data flags below follow the same pattern.
 */
export function DepositHeading({ title, icon, orange = false }: { title: string; icon: string; orange?: boolean }) {
  return (
    <div className={styles.heading}>
      <span className={styles.badge} data-orange={orange || undefined}>
        <Icon svg={icon} size={21} color="var(--white)" />
      </span>
      <h2 className={styles.headingTitle}>{title}</h2>
    </div>
  );
}

/** Where an input's selection moves: its extent is the end the user moves. */
function selectionOf(el: HTMLInputElement): TextSelection {
  // The DOM types allow null offsets, in which case the caret counts as standing at the end of the
  // value. Example: dragging leftwards from 6 to 3 in "50.000" gives start 3, end 6 and direction
  // "backward", hence base 6 and extent 3.
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  return el.selectionDirection === 'backward' ? { base: end, extent: start } : { base: start, extent: end };
}

/**
 * `text` is what the field shows and `nominal` the number used to mark a preset; this panel
 * doesn't derive one from the other, so the caller must keep them in step. `busy` disables the
 * field, the clear button and all presets together.
 */
export type DepositAmountPanelProps = {
  /** The field's text, which the page keeps. */
  text: string;
  onText: (text: string) => void;
  fieldRef: RefObject<HTMLInputElement | null>;
  nominal: number;
  balance: number;
  busy: boolean;
};

/**
 * The input is controlled: each edit, preset or clear goes through `put`, the parent stores the
 * text, and the layout effect then places the caret on the value that comes back. Without that
 * effect, text reformatted during typing could leave the caret at the end.
 */
export function DepositAmountPanel({ text, onText, fieldRef, nominal, balance, busy }: DepositAmountPanelProps) {
  // The selection as it stood before the next edit. By the time onChange runs the DOM already
  // holds the selection after it, so the earlier one has to be remembered here.
  const selection = useRef<TextSelection>({ base: text.length, extent: text.length });
  // Caret position waiting for the next render, or null when none is due. A ref rather than state,
  // since setting it must not cause a render of its own.
  const caret = useRef<number | null>(null);

  // After React has written the value: the caret the input rule chose.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    const at = caret.current;
    if (!el || at === null) return;
    // Cleared once used: the effect has no dependency list and runs after every render, so a
    // leftover value would pull the caret back on an unrelated one, such as a changed balance.
    caret.current = null;
    // A refused edit leaves the typed text in the field until React restores it; restore it first.
    if (el.value !== text) el.value = text;
    // The caret is set only while the field has focus, so a preset, which blurs the field, doesn't
    // touch it. The remembered selection is updated either way, ready for the next edit.
    if (document.activeElement === el) el.setSelectionRange(at, at);
    selection.current = { base: at, extent: at };
  });

  // Records the caret before reporting the text, because the render that onText brings about is
  // what makes the effect read it.
  const put = (next: string, at: number) => {
    caret.current = at;
    onText(next);
  };

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // The old side pairs the `text` prop with the remembered selection; the new side is what the
    // browser has just put into the field. The rule's result, not the raw field value, is what
    // gets reported.
    const result = formatEditUpdate({ text, selection: selection.current }, { text: el.value, selection: selectionOf(el) });
    put(result.text, result.selection.extent);
  };

  const preset = (value: number) => {
    const digits = depositDigits(value);
    put(digits, digits.length);
    fieldRef.current?.blur();
  };

  return (
    <DepositPanel>
      <div className={styles.amountHead}>
        <div className={styles.amountHeading}>
          <DepositHeading title="Masukkan Nominal" icon={wallet} orange />
        </div>
        <div className={styles.balanceChip}>
          <Icon svg={wallet} size={22} color="var(--blue)" />
          <div>
            <p className={styles.balanceLabel}>Saldo saat ini</p>
            <p className={styles.balanceValue}>{money(balance)}</p>
          </div>
        </div>
      </div>
      <label className={styles.fieldLabel} htmlFor="deposit-amount">
        Nominal deposit
      </label>
      <div className={styles.field} data-disabled={busy || undefined}>
        <span className={styles.prefix}>Rp</span>
        <input
          ref={fieldRef}
          id="deposit-amount"
          className={styles.input}
          data-testid="deposit-amount"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder="Masukkan nominal"
          value={text}
          disabled={busy}
          onChange={change}
          onSelect={(e) => (selection.current = selectionOf(e.currentTarget))}
        />
        <button
          type="button"
          className={styles.clear}
          title="Hapus nominal"
          aria-label="Hapus nominal"
          disabled={busy}
          onClick={() => {
            // Focus follows in the same handler, ahead of the batched render, so the effect finds
            // the field active and sets the caret at 0.
            put('', 0);
            fieldRef.current?.focus();
          }}
        >
          <Icon svg={cancel} size={22} color="var(--muted)" />
        </button>
      </div>
      <div className={styles.presets}>
        {PRESETS.map((value) => {
          const other = value === 0;
          // An empty field has nominal 0, which would equal the 0 entry; the `value > 0` test
          // keeps "Nominal lain" from being marked then. With "50.000" in the field the nominal is
          // 50000 and that preset lights up.
          const marked = value > 0 && value === nominal;
          const label = other ? 'Nominal lain' : money(value);
          return (
            <button
              key={value}
              type="button"
              className={styles.preset}
              data-testid={'deposit-preset-' + value}
              data-marked={marked || undefined}
              data-other={other || undefined}
              aria-pressed={other ? undefined : marked}
              disabled={busy}
              onClick={() => (other ? fieldRef.current?.focus() : preset(value))}
            >
              <span className={styles.presetLabel} style={{ '--chars': label.length } as CSSProperties}>
                {label}
              </span>
            </button>
          );
        })}
      </div>
      <p className={styles.note}>Minimal Rp 1.000 · maksimal Rp 10.000.000</p>
    </DepositPanel>
  );
}

/**
 * A selectable tile shared by groups and methods. A null `onTap` is what disables it, so callers
 * need no separate flag. The aria-label replaces the tile's inner text as its accessible name, so
 * a group's subtitle isn't part of that name.
 */
function Choice({ children, testId, onTap, marked, label }: { children: ReactNode; testId: string; onTap: (() => void) | null; marked: boolean; label: string }) {
  return (
    <button
      type="button"
      className={styles.choice}
      data-testid={testId}
      data-marked={marked || undefined}
      aria-pressed={marked}
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {children}
      {marked ? (
        <span className={styles.check} aria-hidden>
          <Icon svg={checkCircle} size={16} color="var(--blue)" />
        </span>
      ) : null}
    </button>
  );
}

export type DepositMethodsPanelProps = {
  store: Pick<AppStore, 'imageUrl'>;
  methods: Json[];
  selectedCode: string | null;
  busy: boolean;
  onSelect: (code: string) => void;
};

/**
 * The open group isn't stored: it is worked out from the methods and the selected code on every
 * render. Opening another group therefore means selecting a method in it.
 */
export function DepositMethodsPanel({ store, methods, selectedCode, busy, onSelect }: DepositMethodsPanelProps) {
  const groups = methodGroups(methods);
  const active = activeGroup(methods, selectedCode);
  const shown = methodsOfGroup(methods, active);
  // One column per group, held between 1 and 3: no groups give 1, two give 2, five give 3 and wrap
  // onto further rows if the stylesheet lets them.
  const columns = Math.min(Math.max(groups.length, 1), 3);
  return (
    <DepositPanel>
      <DepositHeading title="Pilih Metode Pembayaran" icon={creditCard} />
      {methods.length === 0 ? (
        <p className={styles.empty}>Belum ada metode pembayaran deposit aktif.</p>
      ) : (
        <>
          <div className={styles.groups} style={{ '--columns': columns } as CSSProperties}>
            {groups.map((label) => (
              <Choice
                key={label}
                testId={'deposit-group-' + label}
                label={label}
                marked={label === active}
                onTap={busy ? null : () => {
                  const code = firstCodeOf(methods, label);
                  // A group that yields no code leaves the current selection as it is.
                  if (code !== null) onSelect(code);
                }}
              >
                <span className={styles.groupTile}>
                  <Icon svg={GROUP_ICONS[groupIcon(label)]} size={25} color="var(--blue)" />
                  <span className={styles.groupLabel}>{label}</span>
                  <span className={styles.groupSubtitle}>{groupSubtitle(label)}</span>
                </span>
              </Choice>
            ))}
          </div>
          <h3 className={styles.methodsHeading}>{active === null ? '' : groupHeading(active)}</h3>
          <div className={styles.methods}>
            {shown.map((m, i) => {
              // The code is both the value reported on tap and the mark test, so two methods
              // sharing a code would both appear marked. The index in the key below still keeps
              // their React keys apart.
              const code = methodCode(m);
              return (
                <Choice
                  key={code + '#' + i}
                  testId={'deposit-method-' + code}
                  label={asText(m.name)}
                  marked={code === selectedCode}
                  onTap={busy ? null : () => onSelect(code)}
                >
                  <span className={styles.methodTile}>
                    <span className={styles.methodIcon}>
                      <PaymentIcon store={store} method={m} size={30} />
                    </span>
                    <span className={styles.methodName}>{asText(m.name)}</span>
                  </span>
                </Choice>
              );
            })}
          </div>
        </>
      )}
    </DepositPanel>
  );
}

/**
 * `--chars` hands the value's length to the stylesheet, which can't measure text itself. The test
 * id goes on the total row alone, so a lookup finds a single element.
 */
function SummaryRow({ label, value, free = false, total = false }: { label: string; value: string; free?: boolean; total?: boolean }) {
  return (
    <div className={styles.row} data-total={total || undefined}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValueBox}>
        <span
          className={styles.rowValue}
          data-free={free || undefined}
          data-testid={total ? 'deposit-total' : undefined}
          style={{ '--chars': value.length } as CSSProperties}
        >
          {value}
        </span>
      </span>
    </div>
  );
}

/**
 * Adds up whatever it is given without checking the deposit limits. For 50000 with a 0.7% fee,
 * depositFee yields 350 and the total reads 50350; DepositScreenState.create sends the same sum as
 * quoted_total, so the two must keep the same formula. A fee of 0 is still shown as an amount,
 * flagged as free for styling.
 */
export function DepositSummary({ nominal, fee }: { nominal: number; fee: number }) {
  return (
    <DepositPanel>
      <DepositHeading title="Ringkasan Deposit" icon={receipt} />
      <div className={styles.summaryRows}>
        <SummaryRow label="Nominal Deposit" value={money(nominal)} />
        <SummaryRow label="Biaya Admin" value={money(fee)} free={fee === 0} />
        <div className={styles.totalBox}>
          <SummaryRow label="Total Pembayaran" value={money(nominal + fee)} total />
        </div>
      </div>
    </DepositPanel>
  );
}
