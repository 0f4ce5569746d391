/*
 * Checks the contact picker at two levels. The first group feeds raw name and number pairs to
 * PhoneContact.fromRaw and looks at the normalised result or the refusal. The second replaces the
 * platform channel with a recording fake, runs pickPhoneContact against scripted host answers and
 * compares what the customer would see after friendlyError.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { friendlyError, TEXT_GENERIC } from '../../core/friendly_errors';
import { PlatformError } from '../../platform/channel';
import { CONTACTS_CHANNEL } from '../../platform/contacts';
import { RecordingChannel } from '../../platform/testing/channel';
import { PhoneContact, TEXT_CONTACT_INVALID, TEXT_CONTACTS_FAILED, TEXT_CONTACTS_UNAVAILABLE, pickPhoneContact } from './phone_contact';

/**
 * Its 61 code points take 65 UTF-16 units: 10 up to the flower, 49 letters, then two for each last
 * emoji. A cut at 60 units would keep half of the first 😀, while a cut at 60 code points keeps two
 * whole ones.
 */
const LONG = 'Ibu Sri 🌸' + 'a'.repeat(49) + '😀😀😀'; // 61 code points, the emoji outside the basic plane

describe('PhoneContact.fromRaw', () => {
  // The length limits apply after the prefix is rewritten: "62" becomes "0", one digit, and is
  // refused, while "620812" becomes "0" plus "0812".
  it.each<[string, string, string, { name: string; phone: string } | 'refused']>([
    ['+62 with blanks and dashes', ' Budi ', '+62 812-3456-7890', { name: 'Budi', phone: '081234567890' }],
    ['the international prefix 0062', 'Budi', '0062 812 3456 7890', { name: 'Budi', phone: '081234567890' }],
    ['62 without the plus', 'Budi', '6281234567890', { name: 'Budi', phone: '081234567890' }],
    ['620… loses its 62 too', 'Budi', '620812', { name: 'Budi', phone: '00812' }],
    ['a local 08… number keeps its digits', 'Budi', '0812-3456-7890', { name: 'Budi', phone: '081234567890' }],
    ['letters are dropped', 'Budi', 'tel: 0812 abc 345', { name: 'Budi', phone: '0812345' }],
    ['a blank name becomes the number', '   ', '0812345', { name: '0812345', phone: '0812345' }],
    ['a name over 60 code points is cut to 60, never inside an emoji', LONG, '0812345', { name: [...LONG].slice(0, 60).join(''), phone: '0812345' }],
    ['exactly 30 digits', 'X', '1'.repeat(30), { name: 'X', phone: '1'.repeat(30) }],
    ['"62" alone is one digit: too short', 'X', '62', 'refused'],
    ['two digits: too short', 'X', '12', 'refused'],
    ['only letters', 'X', 'abc', 'refused'],
    ['31 digits: too long', 'X', '1'.repeat(31), 'refused'],
  ])('%s', (_name, name, phone, expected) => {
    if (expected === 'refused') {
      expect(() => PhoneContact.fromRaw(name, phone)).toThrow(TEXT_CONTACT_INVALID);
      return;
    }
    const contact = PhoneContact.fromRaw(name, phone);
    expect({ name: contact.name, phone: contact.phone }).toEqual(expected);
    expect([...contact.name].length).toBeLessThanOrEqual(60);
    // Without the u flag the pattern sees single UTF-16 units, so it matches a name that ends in
    // the first half of a pair.
    expect(contact.name).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('pickPhoneContact', () => {
  let channel: RecordingChannel | null = null;
  // Takes the fake away after each case; the last test needs the channel to be absent.
  afterEach(() => channel?.uninstall());

  // Keeps the fake in the outer variable, where afterEach finds it.
  const answering = (answer: () => unknown) => {
    channel = new RecordingChannel(CONTACTS_CHANNEL).install();
    channel.answer = answer;
    return channel;
  };

  /** What the customer is shown: the contact, nothing, or the toast text. */
  const outcome = async () => {
    try {
      const c = await pickPhoneContact();
      return c ? { name: c.name, phone: c.phone } : null;
    } catch (e) {
      // Going through friendlyError matters for the technical message: pickPhoneContact throws the
      // host's text unchanged, and only this step turns it into the generic wording.
      return friendlyError(e);
    }
  };

  // Answers are functions so that a rejected promise is created only when the channel is called,
  // not while the table is built, where it would count as an unhandled rejection.
  it.each<[string, () => unknown, unknown]>([
    ['a picked contact', () => ({ name: 'Rina', phone: '+62 811 222 333' }), { name: 'Rina', phone: '0811222333' }],
    ['values that are not text are printed', () => ({ name: 7, phone: 81122233 }), { name: '7', phone: '81122233' }],
    ['no name at all', () => ({ phone: '0811222333' }), { name: '0811222333', phone: '0811222333' }],
    ['null: nothing chosen', () => null, null],
    ['"cancelled"', () => Promise.reject(new PlatformError('cancelled', 'User backed out')), null],
    ['a number that cannot be used', () => ({ name: 'Rina', phone: '12' }), TEXT_CONTACT_INVALID],
    ['a host error with its own message', () => Promise.reject(new PlatformError('denied', 'Izin kontak ditolak.')), 'Izin kontak ditolak.'],
    ['a host error without a message', () => Promise.reject(new PlatformError('denied', '')), TEXT_CONTACTS_FAILED],
    ['a host message that is technical', () => Promise.reject(new PlatformError('io', 'java.lang.IllegalStateException: cursor')), TEXT_GENERIC],
    ['an answer that is no map', () => 'Rina', TEXT_CONTACTS_FAILED],
  ])('%s', async (_name, answer, expected) => {
    const ch = answering(answer);
    expect(await outcome()).toEqual(expected);
    // Exactly one call without arguments, also after a failure: the picker is not opened again by
    // itself.
    expect(ch.calls).toEqual([{ channel: CONTACTS_CHANNEL, method: 'pickPhone', args: undefined }]);
  });

  it('an older host without the channel asks for an app update', async () => {
    // No fake is installed here, so the text has to come from the 'unimplemented' branch.
    expect(await outcome()).toBe(TEXT_CONTACTS_UNAVAILABLE);
  });
});
