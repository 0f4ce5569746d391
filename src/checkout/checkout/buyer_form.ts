// The buyer's contact data: checked only when the pay action asks, so a half-typed
// address is not flagged while the customer is still typing it.
import { ChangeNotifier } from '../../core/notifier';
import type { TextController } from './checkout_screen_state';

export const TEXT_EMAIL_INVALID = 'Email wajib diisi dengan benar';
export const TEXT_PHONE_INVALID = 'Nomor belum valid';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^[+0-9]{8,20}$/;

export function emailError(value: string): string | null {
  return EMAIL.test(value.trim()) ? null : TEXT_EMAIL_INVALID;
}

/** The number is optional: empty is valid. */
export function phoneError(value: string): string | null {
  const t = value.trim();
  return t === '' || PHONE.test(t) ? null : TEXT_PHONE_INVALID;
}

export class BuyerForm extends ChangeNotifier {
  /** Set by the first validation; from then on the fields show their errors. */
  shown = false;

  constructor(
    private readonly email: TextController,
    private readonly phone: TextController,
  ) {
    super();
  }

  get emailError(): string | null {
    return this.shown ? emailError(this.email.text) : null;
  }

  get phoneError(): string | null {
    return this.shown ? phoneError(this.phone.text) : null;
  }

  validate(): boolean {
    this.shown = true;
    this.notifyListeners();
    return emailError(this.email.text) === null && phoneError(this.phone.text) === null;
  }
}
