import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import { useId } from 'react';
import { useListenable } from '../../core/notifier';
import { Icon } from '../../core/widgets/icon';
import { CheckoutSection } from './checkout_section';
import type { CheckoutScreenState, TextController } from './checkout_screen_state';
import styles from './buying.module.css';

type FieldProps = {
  caption: string;
  hint: string;
  icon: string;
  controller: TextController;
  error: string | null;
  type: 'email' | 'tel';
  testId: string;
};

function BuyerField({ caption, hint, icon, controller, error, type, testId }: FieldProps) {
  useListenable(controller);
  const id = useId();
  const errorId = id + '-error';
  return (
    <div className={styles.group}>
      <label className={styles.caption} htmlFor={id}>
        {caption}
      </label>
      <div className={styles.field} data-invalid={error ? '' : undefined}>
        <Icon svg={icon} size={20} />
        <input
          id={id}
          className={styles.input}
          type={type}
          inputMode={type}
          autoComplete={type === 'email' ? 'email' : 'tel'}
          placeholder={hint}
          value={controller.text}
          onChange={(e) => (controller.text = e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          data-testid={testId}
        />
      </div>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** Section 5: where the receipt goes and how to reach the buyer; the name comes from the account. */
export function BuyerSection({ state }: { state: CheckoutScreenState }) {
  const form = state.buyerForm;
  useListenable(form);
  useListenable(state.email);
  useListenable(state.phone);
  return (
    <CheckoutSection number={5} title="Data Pembeli" testId="buyer-section">
      <div className={styles.buyer}>
        <BuyerField
          caption="Email (Wajib)"
          hint="Email penerima"
          icon={mail}
          controller={state.email}
          error={form.emailError}
          type="email"
          testId="buyer-email"
        />
        <BuyerField
          caption="Nomor WhatsApp (Opsional)"
          hint="Contoh: +6281234567890"
          icon={call}
          controller={state.phone}
          error={form.phoneError}
          type="tel"
          testId="buyer-phone"
        />
        <p className={styles.note}>Boleh dikosongkan. Isi nomor jika ingin dihubungi terkait pesanan.</p>
      </div>
    </CheckoutSection>
  );
}
