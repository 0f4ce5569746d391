// Idempotency keys of payments: one key per purchase, kept while its inputs stay
// the same, so that a retry of a failed call is recognised by the backend and
// never charges twice. The wallet top-up makes its keys here as well.

/** 32 lower-case hexadecimal characters. */
export type RequestKey = string;

/** A new key from 16 cryptographically random bytes. */
export function paymentRequestKey(fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): RequestKey {
  const bytes = fill(new Uint8Array(16));
  let key = '';
  for (const b of bytes) key += b.toString(16).padStart(2, '0');
  return key;
}

/** Everything that makes two pay attempts the same purchase. The PIN is no part of it. */
export type SignatureInputs = {
  packageId: unknown;
  player: string;
  server: string;
  buyerName: string;
  email: string;
  phone: string;
  paymentCode: unknown;
  total: number;
  promoCode: unknown;
  promoApplied: boolean;
  flashSaleId: unknown;
};

const orNull = (v: unknown) => (v === undefined ? null : v);

/** The inputs as one comparable text; free texts count trimmed. */
export function requestSignature(i: SignatureInputs): string {
  return JSON.stringify([
    orNull(i.packageId),
    i.player.trim(),
    i.server.trim(),
    i.buyerName.trim(),
    i.email.trim(),
    i.phone.trim(),
    orNull(i.paymentCode),
    i.total,
    orNull(i.promoCode),
    i.promoApplied,
    orNull(i.flashSaleId),
  ]);
}

export type KeyedAttempt = { requestKey: RequestKey | null; requestSignature: string | null };

/**
 * The key for an attempt with `signature`: the stored one while the purchase is
 * unchanged (a retry repeats it), else a new one.
 */
export function keyForAttempt(stored: KeyedAttempt, signature: string, make: () => RequestKey = paymentRequestKey): { requestKey: RequestKey; requestSignature: string } {
  if (stored.requestKey !== null && stored.requestSignature === signature) {
    return { requestKey: stored.requestKey, requestSignature: signature };
  }
  return { requestKey: make(), requestSignature: signature };
}
