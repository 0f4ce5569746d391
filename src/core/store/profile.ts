// Profile operations of the store: security changes that renew the
// session, and the profile with its photo upload.
import { asText, isObject, requireObject, type Json } from '../json';
import { firstValidationText, parseObject, type BackendClient } from './backend_client';
import type { AppStore } from './store';

import { PHOTO_MAX_BYTES, PHOTO_TIMEOUT_MS, type PickedPhoto } from './photo_limits';

export async function changeSecurity(store: AppStore, body: Json): Promise<void> {
  const answer = await store.request('/profile/security', { method: 'POST', data: body });
  await store.acceptSecuritySettings(answer);
}

export async function saveProfile(store: AppStore, client: BackendClient, fields: Json, photo?: PickedPhoto | null): Promise<void> {
  const answer = photo
    ? await uploadPhoto(store, client, fields, photo)
    : await store.request('/profile', { method: 'PUT', data: fields });
  store.user = requireObject(answer, 'user');
  store.notifyListeners();
}

/** The multipart upload around the request wrapper: none of its maintenance, 401 or 403 rules apply. */
async function uploadPhoto(store: AppStore, client: BackendClient, fields: Json, photo: PickedPhoto): Promise<Json> {
  const blob = photo.bytes instanceof Blob ? photo.bytes : new Blob([photo.bytes as Uint8Array<ArrayBuffer>]);
  if (blob.size > PHOTO_MAX_BYTES) throw new Error('Foto maksimal 4 MB.');
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (v !== null && v !== undefined) form.append(k, asText(v));
  }
  form.append('avatar_file', blob, photo.name);
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Without a session there is no token to send, and "Bearer null" would be a lie.
  if (store.token !== null) headers.Authorization = `Bearer ${store.token}`;
  // Sending and the answer's head are bounded; a time-out or connection failure is thrown as it is.
  const response = await client.exchange(
    store.baseUrl + '/profile/photo',
    { method: 'POST', headers, body: form },
    PHOTO_TIMEOUT_MS,
    async (r) => r,
  );
  const body = parseObject(await response.arrayBuffer(), response.headers.get('content-type'));
  if (response.status >= 400) {
    const fromErrors = isObject(body.errors) ? firstValidationText(body) : null;
    const message = fromErrors ?? (typeof body.message === 'string' ? body.message : 'Foto belum dapat disimpan.');
    throw new Error(message);
  }
  return body;
}
