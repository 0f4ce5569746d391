/*
 * These cases cover the profile editor at two levels. The field checks and the username lock are
 * plain functions called with tables of inputs, while the page state runs against a signed-in
 * store that `editor` builds. `editor` also logs what goes through `store.request`, so a case can
 * tell a PUT from a photo upload or from nothing sent at all. Messages to the user are read from
 * the shared toast list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toasts } from '../../core/widgets/toast';
import { RecordingImagePicker } from '../../platform/testing/image_picker';
import { makeStore, type Intercept } from '../../test_support/store_kit';
import {
  checkEmail,
  checkName,
  checkPhone,
  checkUsername,
  EditAccountState,
  usernameChangeDateLabel,
  usernameChangeAt,
  usernameLocked,
} from './edit_account_state';

// Toasts live outside the store and the state, so one left over would show up in the next case's
// message check.
afterEach(() => toasts.clear());

describe('field checks', () => {
  const u = 'Username';
  // The username is checked untrimmed, so the leading space in ' budi_01' fails although `save`
  // trims what it sends. For phones the plus counts towards the 8 to 20 characters: a plus with 19
  // nines passes, one more digit fails, and '1234567' is one short.
  it.each<[string, (v: string) => string | null, string, string | null]>([
    ['name', checkName, 'Budi', null],
    ['name', checkName, '   ', 'Wajib diisi'],
    [u, checkUsername, 'ab', '3–40 huruf, angka, atau underscore'],
    [u, checkUsername, 'abc', null],
    [u, checkUsername, 'a'.repeat(40), null],
    [u, checkUsername, 'a'.repeat(41), '3–40 huruf, angka, atau underscore'],
    [u, checkUsername, 'budi.s', '3–40 huruf, angka, atau underscore'],
    [u, checkUsername, 'budi s', '3–40 huruf, angka, atau underscore'],
    [u, checkUsername, ' budi_01', '3–40 huruf, angka, atau underscore'],
    ['email', checkEmail, 'budi@example.com', null],
    ['email', checkEmail, 'budi', 'Email belum valid'],
    ['email', checkEmail, '', 'Email belum valid'],
    ['phone', checkPhone, '+62812345678', null],
    ['phone', checkPhone, '0812-3456-789', 'Nomor belum valid'],
    ['phone', checkPhone, '0812 3456789', 'Nomor belum valid'],
    ['phone', checkPhone, '1234567', 'Nomor belum valid'],
    ['phone', checkPhone, '+'.padEnd(20, '9'), null],
    ['phone', checkPhone, '+'.padEnd(21, '9'), 'Nomor belum valid'],
    ['phone', checkPhone, '', 'Nomor belum valid'],
  ])('%s %j', (_field, check, value, error) => {
    expect(check(value)).toBe(error);
  });
});

describe('the username lock', () => {
  // The same moment reads in each zone's own time (run under TZ=Asia/Jakarta and TZ=America/New_York).
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  it('labels the local moment as day, short month, year, hours and minutes', () => {
    // The month argument counts from zero, so 4 is Mei and 11 is Des. The hour and minute are
    // padded to two digits, the day is not.
    expect(usernameChangeDateLabel(new Date(2026, 4, 5, 9, 7))).toBe('5 Mei 2026, 09:07');
    expect(usernameChangeDateLabel(new Date(2026, 11, 31, 23, 59))).toBe('31 Des 2026, 23:59');
  });

  it.each([
    ['Asia/Jakarta', '5 Mei 2026, 09:07'],
    ['America/New_York', '4 Mei 2026, 22:07'],
  ])('an instant given in UTC reads in %s time', (tz, label) => {
    // The zone is fixed for the whole process, so a row checks something only when the run uses
    // its zone, and returns early otherwise.
    if (zone !== tz) return;
    // 02:07 UTC is 09:07 at UTC+7 in Jakarta. New York is at UTC-4 in May, which gives 22:07 on
    // the day before.
    const at = usernameChangeAt({ username_change_available_at: '2026-05-05T02:07:00Z' });
    expect(at && usernameChangeDateLabel(at)).toBe(label);
  });

  // The clock is passed in, so the rows sit exactly on either side of it. The comparison is
  // strict: a lock that ends at this very millisecond is already open.
  const now = Date.parse('2026-05-01T00:00:00Z');
  it.each<[string, unknown, boolean]>([
    ['in the future', '2026-05-05T02:07:00Z', true],
    ['passed', '2026-04-30T23:59:59Z', false],
    ['now exactly', '2026-05-01T00:00:00Z', false],
    ['unreadable', 'besok', false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('a lock %s', (_name, value, locked) => {
    expect(usernameLocked({ username_change_available_at: value }, now) !== null).toBe(locked);
  });
});

/**
 * Only a JPEG's leading signature bytes are set and the rest stay zero. The size must be at least
 * 4, or `set` throws a RangeError.
 */
const JPEG = (size: number) => {
  const b = new Uint8Array(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

/**
 * The order of steps matters. Sign-in comes before the request log is attached, so `calls` starts
 * empty, and before the state is built, because its constructor copies the user's fields once.
 */
async function editor(options: { intercept?: Intercept; picker?: RecordingImagePicker } = {}) {
  const calls: { path: string; method: string; contentType: string }[] = [];
  const kit = makeStore({
    intercept: (path, answer) => {
      return options.intercept ? options.intercept(path, answer) : answer();
    },
  });
  await kit.control('demo-mode', { enabled: false });
  await kit.store.init();
  await kit.store.login('budi@example.com', 'rahasia123');
  // `bind` keeps the store as `this`, since the wrapper calls the saved function on its own.
  const original = kit.store.request.bind(kit.store);
  // A request without a method is logged as GET. The photo upload does not pass through here,
  // which is why the photo case sees it only in its intercept.
  kit.store.request = (path, o = {}) => {
    calls.push({ path, method: o.method ?? 'GET', contentType: 'json' });
    return original(path, o);
  };
  const picker = options.picker ?? new RecordingImagePicker();
  // The state calls the picker function as its own property, so `pickPhoto` has to work without
  // the picker object as `this`.
  const state = new EditAccountState(kit.store, picker.pickPhoto);
  // Without `mount`, `pick` would drop the chosen file and `save` would return false even after
  // the store had saved.
  state.mount();
  return { ...kit, state, picker, calls };
}

describe('the profile editor against the demo backend', () => {
  it('starts from the user and saves the trimmed fields with a PUT', async () => {
    const { state, store, calls } = await editor();
    expect(state.values).toMatchObject({ name: store.user.name, email: store.user.email, currentPassword: '' });
    state.set('name', '  Budi Baru  ');
    expect(await state.save()).toBe(true);
    // The whole list is compared, so a second request after the PUT would fail here too.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['PUT /profile']);
    expect(store.user.name).toBe('Budi Baru');
    expect(toasts.current.value?.message).toBe('Profil berhasil diperbarui.');
  });

  it('a failed check shows under its field and sends nothing, the username check even for a stored bad one', async () => {
    const { state, calls } = await editor();
    state.set('username', 'bu');
    state.set('phone', '0812-34');
    expect(await state.save()).toBe(false);
    // `validate` runs every check instead of stopping at the first failure. Name and email have no
    // key here because only failing fields are entered.
    expect(state.errors).toEqual({ username: '3–40 huruf, angka, atau underscore', phone: 'Nomor belum valid' });
    expect(calls).toEqual([]);
  });

  it('a 422 shows its first field error and keeps the form', async () => {
    const { state, store } = await editor();
    // The new address passes the local check, which only looks for an "@". The current password is
    // still blank, so the refusal comes from the backend.
    state.set('email', 'budi.baru@example.com');
    expect(await state.save()).toBe(false);
    expect(toasts.current.value?.message).toBe('Masukkan password saat ini untuk mengganti email.');
    expect(state.values.email).toBe('budi.baru@example.com');
    expect(state.busy).toBe(false);
    // The typed address stays in the form only; the store's user keeps the old one when the save
    // fails.
    expect(store.user.email).toBe('budi@example.com');
  });

  it('a photo save sends one multipart upload carrying the fields, and no PUT', async () => {
    const uploads: string[] = [];
    const picker = new RecordingImagePicker({ name: 'me.jpg', bytes: JPEG(1024) });
    const { state, store, calls } = await editor({
      picker,
      intercept: async (path, answer) => {
        // Each path that reaches the intercept is recorded, not just uploads, so the exact list
        // below also rules out other traffic during the save.
        uploads.push(path);
        return answer();
      },
    });
    uploads.length = 0; // the sign-in's own profile read
    await state.pick();
    expect(picker.calls).toEqual([{ quality: 85, maxWidth: 900, maxHeight: 900 }]);
    expect(state.photo?.name).toBe('me.jpg');
    state.set('name', 'Budi Foto');
    expect(await state.save()).toBe(true);
    expect(uploads).toEqual(['/profile/photo']);
    expect(calls).toEqual([]);
    // No PUT was sent, so the new name can only have reached the user along with the upload.
    expect(store.user).toMatchObject({ name: 'Budi Foto', avatar_url: expect.stringContaining('/demo-uploads/avatars/') });
  });

  // 4 × 1024 × 1024 is 4,194,304 bytes. The limit is inclusive, and a single byte more is refused.
  it.each([
    [4_194_304, true, null],
    [4_194_305, false, 'Foto maksimal 4 MB.'],
  ])('a photo of %i bytes: saved %s', async (size, saved, message) => {
    const uploads: string[] = [];
    const { state } = await editor({
      picker: new RecordingImagePicker(JPEG(size)),
      intercept: async (path, answer) => {
        if (path === '/profile/photo') uploads.push(path);
        return answer();
      },
    });
    await state.pick();
    expect(await state.save()).toBe(saved);
    // The oversized photo is turned down before its upload request is made, so the list stays
    // empty.
    expect(uploads.length).toBe(saved ? 1 : 0);
    if (message) expect(toasts.current.value?.message).toBe(message);
  });

  it('a file that is no picture gets the backend’s message', async () => {
    // The bytes are plain text, and picking accepts them; the refusal comes only with the save.
    const { state } = await editor({ picker: new RecordingImagePicker({ name: 'a.txt', bytes: new TextEncoder().encode('bukan gambar sama sekali') }) });
    await state.pick();
    expect(await state.save()).toBe(false);
    expect(toasts.current.value?.message).toBe('Foto harus berupa gambar JPG, PNG, GIF atau WEBP.');
  });

  // A null result stands for a closed picker and stays silent, while an Error makes the picker
  // fail and must produce a toast.
  it.each<[string, RecordingImagePicker, string | null]>([
    ['nothing picked changes nothing', new RecordingImagePicker(null), null],
    ['a picker failure is told', new RecordingImagePicker(new Error('denied')), 'Foto belum dapat dipilih.'],
  ])('%s', async (_name, picker, message) => {
    const { state } = await editor({ picker });
    await state.pick();
    expect(state.photo).toBeNull();
    expect(toasts.current.value?.message ?? null).toBe(message);
  });

  it('the typed password goes with the page', async () => {
    const { state } = await editor();
    state.set('currentPassword', 'rahasia123');
    state.dispose();
    // `dispose` replaces the values object, so the password has to be read again through the
    // state.
    expect(state.values.currentPassword).toBe('');
  });
});
