// A phone contact picked on the device, normalised to an Indonesian local number.
import { asText, isObject } from '../../core/json';
import { PlatformError } from '../../platform/channel';
import { pickPhone } from '../../platform/contacts';

export const TEXT_CONTACT_INVALID = 'Nomor kontak belum valid. Pilih kontak lain.';
export const TEXT_CONTACTS_UNAVAILABLE = 'Perbarui aplikasi Android untuk menggunakan pemilih kontak.';
export const TEXT_CONTACTS_FAILED = 'Kontak belum dapat dibuka. Coba lagi.';

const MAX_NAME_CODE_POINTS = 60;

export class PhoneContact {
  private constructor(
    /** Never empty; at most 60 code points. */
    readonly name: string,
    /** 3 to 30 digits, a local number ("0…") when the host gave it with the country code. */
    readonly phone: string,
  ) {}

  /** Throws a plain failure whose message the customer may read. */
  static fromRaw(name: string, phone: string): PhoneContact {
    let digits = phone.replace(/[^0-9]/g, '');
    if (digits.startsWith('0062')) digits = '0' + digits.slice(4);
    else if (digits.startsWith('62')) digits = '0' + digits.slice(2);
    if (digits.length < 3 || digits.length > 30) throw new Error(TEXT_CONTACT_INVALID);
    // Spread walks code points, so an emoji is never cut in half.
    const cut = [...name.trim()].slice(0, MAX_NAME_CODE_POINTS).join('');
    return new PhoneContact(cut || digits, digits);
  }
}

/** A host value as text: absent is empty, anything else its printed form. */
const printed = (v: unknown) => (v === undefined || v === null ? '' : asText(v));

/**
 * Lets the customer choose a phone contact: null when they back out. The failures
 * are plain ones, so `friendlyError` shows their text (or its generic wording for a
 * technical one).
 */
export async function pickPhoneContact(): Promise<PhoneContact | null> {
  let answer: unknown;
  try {
    answer = await pickPhone();
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    if (e.code === 'cancelled') return null;
    if (e.code === 'unimplemented') throw new Error(TEXT_CONTACTS_UNAVAILABLE);
    throw new Error(e.detail.trim() || TEXT_CONTACTS_FAILED);
  }
  if (answer === null || answer === undefined) return null;
  if (!isObject(answer)) throw new Error(TEXT_CONTACTS_FAILED);
  return PhoneContact.fromRaw(printed(answer.name), printed(answer.phone));
}
