// The profile editor's rules and state: the field checks, the username lock and its
// date label, the photo pick and the one save.
import { parseDateTime } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { asText, isObject, text, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { toast } from '../../core/widgets/toast';
import { pickPhoto, type PhotoPicker, type PickedFile } from '../../platform/image_picker';

export type ProfileField = 'name' | 'username' | 'email' | 'phone';
export type EditValues = Record<ProfileField | 'currentPassword', string>;

export const TEXT_REQUIRED = 'Wajib diisi';
export const TEXT_USERNAME = '3–40 huruf, angka, atau underscore';
export const TEXT_EMAIL = 'Email belum valid';
export const TEXT_PHONE = 'Nomor belum valid';
export const TEXT_SAVED = 'Profil berhasil diperbarui.';
export const TEXT_PICK_FAILED = 'Foto belum dapat dipilih.';

/** The gallery's quality and box; the picker scales larger pictures down. */
export const PHOTO_OPTIONS = { quality: 85, maxWidth: 900, maxHeight: 900 } as const;

const USERNAME = /^[a-zA-Z0-9_]{3,40}$/;
const PHONE = /^[+0-9]{8,20}$/;

export const checkName = (v: string): string | null => (v.trim() === '' ? TEXT_REQUIRED : null);
export const checkUsername = (v: string): string | null => (USERNAME.test(v) ? null : TEXT_USERNAME);
export const checkEmail = (v: string): string | null => (v.includes('@') ? null : TEXT_EMAIL);
export const checkPhone = (v: string): string | null => (PHONE.test(v) ? null : TEXT_PHONE);

const CHECKS: Record<ProfileField, (v: string) => string | null> = {
  name: checkName,
  username: checkUsername,
  email: checkEmail,
  phone: checkPhone,
};

/** When the username may change again, in local time; null when missing or unreadable. */
export function usernameChangeAt(user: unknown): Date | null {
  const v = isObject(user) ? user.username_change_available_at : undefined;
  if (v === undefined || v === null) return null;
  return parseDateTime(asText(v));
}

/** The lock holds while its moment lies after `nowMs`. */
export function usernameLocked(user: unknown, nowMs: number): Date | null {
  const at = usernameChangeAt(user);
  return at !== null && at.getTime() > nowMs ? at : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mei 2026, 09:07" in local time. */
export function usernameChangeDateLabel(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export class EditAccountState extends ChangeNotifier {
  values: EditValues;
  errors: Partial<Record<ProfileField, string>> = {};
  photo: PickedFile | null = null;
  /** An object address of the picked bytes, for the preview. */
  preview: string | null = null;
  busy = false;
  mounted = false;

  constructor(
    readonly store: AppStore,
    private readonly picker: PhotoPicker = pickPhoto,
  ) {
    super();
    const u = store.user;
    this.values = { name: text(u, 'name'), username: text(u, 'username'), email: text(u, 'email'), phone: text(u, 'phone'), currentPassword: '' };
  }

  mount(): void {
    this.mounted = true;
  }

  /** The typed password goes with the page; the preview address is given back. */
  dispose(): void {
    this.mounted = false;
    this.values = { ...this.values, currentPassword: '' };
    this.dropPreview();
  }

  set(field: keyof EditValues, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.notifyListeners();
  }

  async pick(): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await this.picker({ ...PHOTO_OPTIONS });
    } catch {
      if (this.mounted) toast(TEXT_PICK_FAILED);
      return;
    }
    if (!file || !this.mounted) return;
    this.dropPreview();
    this.photo = file;
    this.preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>])) : null;
    this.notifyListeners();
  }

  /** Every check at once, the username's even while its field is read-only. */
  validate(): boolean {
    const errors: Partial<Record<ProfileField, string>> = {};
    for (const field of Object.keys(CHECKS) as ProfileField[]) {
      const error = CHECKS[field](this.values[field]);
      if (error !== null) errors[field] = error;
    }
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  /** True when saved and the page should close. */
  async save(): Promise<boolean> {
    if (this.busy || !this.validate()) return false;
    this.busy = true;
    this.notifyListeners();
    const v = this.values;
    const body: Json = {
      name: v.name.trim(),
      email: v.email.trim(),
      phone: v.phone.trim(),
      username: v.username.trim(),
      current_password: v.currentPassword,
    };
    let saved = false;
    try {
      await this.store.saveProfile(body, this.photo);
      saved = true;
    } catch (e) {
      if (this.mounted) toast(friendlyError(e));
    }
    if (!this.mounted) return false;
    this.busy = false;
    this.notifyListeners();
    if (saved) toast(TEXT_SAVED);
    return saved;
  }

  private dropPreview(): void {
    if (this.preview !== null && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(this.preview);
    this.preview = null;
  }
}
