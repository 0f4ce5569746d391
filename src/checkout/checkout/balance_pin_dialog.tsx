import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import wallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import { useState } from 'react';
import { money } from '../../core/format';
import { RouteDescription, RouteTitle, showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { AnswerButtons } from '../../core/widgets/answer_buttons';
import { CODE_LENGTH, CodeInput } from '../../core/widgets/code_input';
import { DialogClose } from '../../core/widgets/dialog_head';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { PinKeypad } from '../../core/widgets/pin_keypad';
import styles from './balance_pin_dialog.module.css';

export const TEXT_PIN_TITLE = 'PIN pembayaran saldo';
export const TEXT_PIN_FORM = 'Masukkan 6 digit PIN keamanan.';
export const TEXT_LOW_BALANCE = 'Saldo tidak cukup';

const SIX_DIGITS = /^\d{6}$/;

/** The digits typed on the keypad; it checks only their form, the backend checks the PIN. */
export class PinEntry {
  constructor(
    readonly pin = '',
    readonly error: string | null = null,
  ) {}

  key(k: string): PinEntry {
    if (k === 'back') return new PinEntry(this.pin.slice(0, -1));
    if (/^\d$/.test(k) && this.pin.length < CODE_LENGTH) return new PinEntry(this.pin + k);
    return new PinEntry(this.pin);
  }

  /** The PIN to close with, or null with the error to show. */
  submit(): { pin: string | null; entry: PinEntry } {
    if (SIX_DIGITS.test(this.pin)) return { pin: this.pin, entry: this };
    return { pin: null, entry: new PinEntry(this.pin, TEXT_PIN_FORM) };
  }
}

/** Closes with the six digits, or with nothing when dismissed. */
export async function showBalancePinDialog(nav: NavigatorState, amount: number, balance: number): Promise<string | null> {
  const pin = await showDialog<string>(nav, () => <BalancePinDialog amount={amount} balance={balance} />, {
    dismissible: true,
    label: TEXT_PIN_TITLE,
  });
  return typeof pin === 'string' && SIX_DIGITS.test(pin) ? pin : null;
}

export function BalancePinDialog({ amount, balance }: { amount: number; balance: number }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The digits live only in this dialog: they go with its route.
  const [entry, setEntry] = useState(() => new PinEntry());
  const submit = () => {
    const result = entry.submit();
    if (result.pin !== null) nav.closeRoute(routeId, result.pin);
    else setEntry(result.entry);
  };
  return (
    <div className={styles.pinDialog} data-testid="balance-pin-dialog">
      <div className={styles.head}>
        <Icon svg={lock} size={24} color="var(--blue)" />
        <RouteTitle className={styles.title}>{TEXT_PIN_TITLE}</RouteTitle>
        <DialogClose label="Batal" />
      </div>
      <p className={styles.amount}>{money(amount)}</p>
      <p className={styles.balance}>Saldo tersedia {money(balance)}</p>
      <div className={styles.code}>
        <CodeInput value={entry.pin} onChange={() => undefined} label="Masukkan 6 digit PIN" obscure readOnly testId="balance-pin" />
      </div>
      {entry.error ? (
        <p className={styles.error} role="alert">
          {entry.error}
        </p>
      ) : null}
      <div className={styles.keypad}>
        <PinKeypad compact onKey={(k) => setEntry((e) => e.key(k))} />
      </div>
      <ActionButton label="Bayar sekarang" fontSize={14} onPressed={submit} testId="balance-pin-submit" />
      <p className={styles.note}>PIN diperiksa sebelum saldo dipotong.</p>
    </div>
  );
}

/** "Saldo tidak cukup": true for "Deposit saldo". */
export async function askDeposit(nav: NavigatorState, balance: number, total: number): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, () => <LowBalanceDialog balance={balance} total={total} />, {
    dismissible: true,
    label: TEXT_LOW_BALANCE,
  });
  return answer === true;
}

export function LowBalanceDialog({ balance, total }: { balance: number; total: number }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const close = (answer: boolean) => nav.closeRoute(routeId, answer);
  return (
    <div className={styles.lowBalance} data-testid="low-balance-dialog">
      <Icon svg={wallet} size={40} color="var(--orange)" />
      <RouteTitle asChild>
        <h2 className={styles.lowTitle}>{TEXT_LOW_BALANCE}</h2>
      </RouteTitle>
      <RouteDescription asChild>
        <p className={styles.lowText}>
          {'Saldo tersedia ' + money(balance) + '. Total ' + money(total) + '.'}
        </p>
      </RouteDescription>
      <AnswerButtons confirmLabel="Deposit saldo" onAnswer={close} className={styles.buttons} />
    </div>
  );
}
