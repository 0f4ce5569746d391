// Body caps and text limits: nothing a client sends is read or kept without bound.

import { describe, expect, it } from 'vitest';
import { MAX_JSON_BYTES } from './app.ts';
import type { Json } from './http.ts';
import { MAX_UPLOAD_BYTES } from './profile.ts';
import { startDemoServer } from './serve.ts';
import { setup } from './test-helpers.ts';

const enc = new TextEncoder();
/**
 * Streamed bodies arrive in pieces of 64 KiB, and the tests that watch how much was read state
 * their allowance in this unit.
 */
const CHUNK = 64 * 1024;

/** A login body of exactly `size` bytes (the padding field is ignored by the route). */
function jsonOfSize(size: number): Uint8Array<ArrayBuffer> {
  // The fixed head is 52 characters and the closing quote and brace are 2, so a size of 1000 gets
  // 946 padding letters. Everything is ASCII, so characters and bytes count the same. A size under
  // 54 would make repeat throw.
  const head = '{"email":"nobody@example.com","password":"x","pad":"';
  return enc.encode(head + 'a'.repeat(size - head.length - 2) + '"}');
}

const BOUNDARY = 'pelvanora-test-boundary';
/** A multipart photo upload of exactly `size` bytes: a PNG header and zeros. */
function uploadOfSize(size: number): Uint8Array<ArrayBuffer> {
  // The boundary here must match the one in the Content-Type that CAPS sends, and the blank line
  // after the part headers marks where the file's bytes begin.
  const head = enc.encode(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar_file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = enc.encode(`\r\n--${BOUNDARY}--\r\n`);
  // A new Uint8Array is filled with zeros, so only the head, the PNG signature and the tail need
  // writing. The tail is placed from the end, which keeps the total at exactly the size asked for
  // however long the head is.
  const out = new Uint8Array(size);
  out.set(head);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], head.length);
  out.set(tail, size - tail.length);
  return out;
}

/** A body delivered in chunks without a Content-Length, as a client streams it. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  // The offset moves on by a whole chunk each time, and slice cuts the last one short: 150,000
  // bytes leave as 65,536, 65,536 and 18,928. The pull after that closes the stream, and an empty
  // array closes it on the first pull.
  let at = 0;
  return new ReadableStream({
    pull(out) {
      if (at >= bytes.length) return out.close();
      out.enqueue(bytes.slice(at, at + CHUNK));
      at += CHUNK;
    },
  });
}

/** A body that never ends; counts what was pulled from it. */
function endless(): { stream: ReadableStream<Uint8Array>; pulled: () => number } {
  // Counts bytes, not chunks. The returned function reads the variable when it is called, so a
  // test sees the total as it stands after the request.
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(out) {
      pulled += CHUNK;
      out.enqueue(new Uint8Array(CHUNK).fill(0x61));
    },
  });
  return { stream, pulled: () => pulled };
}

/**
 * The content type sits beside the body builder because the multipart boundary has to agree with
 * the bytes. The last column is reached only when the body gets past the cap and the route itself
 * answers.
 */
const CAPS = [
  // what, path, cap, body of a size, content type, the answer just under the cap
  ['a JSON body', '/api/auth/login', MAX_JSON_BYTES, jsonOfSize, 'application/json', 401],
  ['a photo upload', '/api/profile/photo', MAX_UPLOAD_BYTES, uploadOfSize, `multipart/form-data; boundary=${BOUNDARY}`, 422],
] as const;

/**
 * Two caps, two deliveries and two sizes make eight cases. A body of exactly the cap must still
 * reach the route, since capBody refuses only what is larger, and one byte more must give 413. The
 * first four columns are in the order the test title prints them, so moving one garbles the
 * titles.
 */
const CASES = CAPS.flatMap(([what, path, cap, body, type, under]) =>
  (['with Content-Length', 'streamed'] as const).flatMap((delivery) => [
    [what, cap, delivery, under, path, body, type] as const,
    [what, cap + 1, delivery, 413, path, body, type] as const,
  ]),
);

describe('body caps', () => {
  it.each(CASES)('%s of %i bytes %s answers %i', async (_what, size, delivery, status, path, body, type) => {
    const t = setup();
    const bytes = body(size);
    // Guards the builders: a body one byte off would test the wrong side of the cap.
    expect(bytes.length).toBe(size);
    const headers: Record<string, string> = { 'Content-Type': type, Authorization: `Bearer ${await t.demoToken()}` };
    // A stream as body needs duplex 'half', which the RequestInit type may not know. A Request
    // built in process carries no Content-Length of its own, so one branch sets it to reach the
    // declared-size check, and the other leaves it out so that capBody has to count the bytes as
    // they pass.
    const init: RequestInit & { duplex?: 'half' } =
      delivery === 'streamed'
        ? { method: 'POST', headers, body: streamOf(bytes), duplex: 'half' }
        : { method: 'POST', headers: { ...headers, 'Content-Length': String(size) }, body: bytes };
    const res = await t.app.request(path, init);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Json;
    expect(answer.message).toEqual(expect.any(String));
    // toEqual allows no further keys, so a 413 carries a message alone, without field errors. The
    // pattern expects the limit in megabytes.
    if (status === 413) expect(answer).toEqual({ message: expect.stringMatching(/maksimal \d MB/) });
  });

  it('refuses a declared size over the cap without reading the body', async () => {
    const t = setup();
    // The body never ends, so a server that tried to read it all before answering would hang this
    // test instead of failing an assertion.
    const body = endless();
    const res = await t.app.request('/api/auth/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(50 * 1024 * 1024) },
      body: body.stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // Not zero, because a ReadableStream pulls a chunk ahead into its own queue before anyone
    // reads from it.
    expect(body.pulled()).toBeLessThanOrEqual(2 * CHUNK);
  });

  it('stops reading a streamed body once it passes the cap', async () => {
    const t = setup();
    const body = endless();
    const res = await t.app.request('/api/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await t.demoToken()}` },
      body: body.stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // The count goes past the cap before the error travels back up the pipe, and the queues along
    // the way hold chunks too. Four chunks of slack cover that while still proving that reading
    // stopped.
    expect(body.pulled()).toBeLessThan(MAX_JSON_BYTES + 4 * CHUNK);
  });

  it('on a real port, the calls after an oversized body still get through', async () => {
    // The other tests call the app in process. This one needs real sockets, where the unread rest
    // of a refused body could get in the way of later calls on the same connection.
    const server = await startDemoServer();
    try {
      const big = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: jsonOfSize(3 * MAX_JSON_BYTES) });
      expect(big.status).toBe(413);
      expect(((await big.json()) as Json).message).toEqual(expect.any(String));
      for (let i = 0; i < 3; i++) expect((await fetch(`${server.url}/api/app-status`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

const long = (n: number) => 'a'.repeat(n);
/**
 * The domain part takes 12 characters, so a length of 254 gives 242 letters before it. The address
 * stays well formed at either length, which leaves the length as the reason for a refusal.
 */
const emailOf = (n: number) => `${long(n - '@example.com'.length)}@example.com`;
const ORDER = { package_id: 201, player_id: '123456789', email: 'budi@example.com', payment_method: 'SP', quoted_total: 10070, terms: true };

// Each row builds a body around one text. Some bodies lack other required fields on purpose, since
// the checks below look only at the field under test. The analytics path swaps its first letter
// for a slash, so its length stays the one asked for.
describe('text limits', () => {
  // route, field, longest accepted, the body with a text of that length, needs a token
  it.each([
    ['POST', '/api/orders', 'buyer_name', 80, (v: string) => ({ ...ORDER, buyer_name: v }), true],
    ['POST', '/api/orders', 'email', 254, (v: string) => ({ ...ORDER, email: v }), true],
    ['POST', '/api/auth/register', 'name', 80, (v: string) => ({ name: v }), false],
    ['POST', '/api/auth/register', 'email', 254, (v: string) => ({ email: v }), false],
    ['POST', '/api/auth/register', 'password', 128, (v: string) => ({ password: v }), false],
    ['POST', '/api/auth/login', 'email', 254, (v: string) => ({ email: v, password: 'x' }), false],
    ['POST', '/api/auth/login', 'password', 128, (v: string) => ({ email: 'budi', password: v }), false],
    ['PUT', '/api/profile', 'name', 80, (v: string) => ({ name: v }), true],
    ['PUT', '/api/profile', 'email', 254, (v: string) => ({ email: v, current_password: 'demo12345' }), true],
    ['POST', '/api/profile/security', 'password', 128, (v: string) => ({ current_password: 'demo12345', password: v, password_confirmation: v }), true],
    ['POST', '/api/games/2/accounts', 'label', 60, (v: string) => ({ label: v, player_id: '123456789' }), true],
    ['POST', '/api/analytics/track', 'path', 500, (v: string) => ({ path: `/${v.slice(1)}`, platform: 'android' }), false],
    ['POST', '/api/analytics/track', 'platform', 40, (v: string) => ({ path: '/app/home', platform: v }), false],
    ['POST', '/__demo/maintenance', 'message', 1000, (v: string) => ({ enabled: false, message: v }), false],
  ] as const)('%s %s %s: %i characters kept, one more is a 422', async (method, path, field, max, body, auth) => {
    const t = setup();
    const token = auth ? await t.demoToken() : null;
    const text = (n: number) => (field === 'email' ? emailOf(n) : long(n));
    // The refused one first: an accepted security change ends the session.
    const over = await t.call(method, path, { token, body: body(text(max + 1)) });
    expect(over.status, over.text).toBe(422);
    // The field's list must hold exactly one error, and that error must name the limit.
    // toMatchObject lets errors of other fields stand beside it.
    expect(over.body).toMatchObject({ message: expect.any(String), errors: { [field]: [expect.stringContaining(`${max}`)] } });
    const fits = await t.call(method, path, { token, body: body(text(max)) });
    // A 401 carries no field errors, so without this check a lost session would pass the next line
    // unnoticed.
    if (token) expect(fits.status, 'the session still holds').not.toBe(401);
    // The request as a whole may still fail over other fields. Only an error for this field would
    // mean that a text of the longest length was refused.
    expect((fits.body.errors as Json | undefined)?.[field], fits.text).toBeUndefined();
  });
});
