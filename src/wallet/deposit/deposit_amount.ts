// The amount field's input rule: digits only, at most eight, grouped with dots,
// the cursor kept after the same digit it followed.
import { money } from '../../core/format';

/** Where the selection of a field starts (base) and where its moving end is (extent). */
export type TextSelection = { base: number; extent: number };
export type FieldValue = { text: string; selection: TextSelection };

export const MAX_AMOUNT_DIGITS = 8;

const caretAt = (offset: number): TextSelection => ({ base: offset, extent: offset });

/** Dot-grouped digits without prefix: 12345 gives 12.345. */
export function depositDigits(value: number): string {
  return money(value).replace('Rp ', '');
}

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/** Maps the old and the new field value of an edit to the value to show. */
export function formatEditUpdate(oldValue: FieldValue, newValue: FieldValue): FieldValue {
  const digits = newValue.text.replace(/[^0-9]/g, '');
  if (digits.length > MAX_AMOUNT_DIGITS) return oldValue;
  if (digits === '') return { text: '', selection: caretAt(0) };
  const text = depositDigits(Number(digits));
  const cursor = Math.min(Math.max(newValue.selection.extent, 0), newValue.text.length);
  let k = 0;
  for (const ch of newValue.text.slice(0, cursor)) if (isDigit(ch)) k++;
  let offset = 0;
  if (k > 0) {
    offset = text.length;
    let passed = 0;
    for (let i = 0; i < text.length; i++) {
      if (isDigit(text[i]) && ++passed === k) {
        offset = i + 1;
        break;
      }
    }
  }
  return { text, selection: caretAt(offset) };
}

/** The amount field's input formatter. */
export const DepositAmountFormatter = { formatEditUpdate };
