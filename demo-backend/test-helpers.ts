// Helpers for the in-process tests of the demo backend (app.request).

import { createDemoApp } from './app.ts';
import type { Json } from './http.ts';

export const START = Date.parse('2025-07-01T05:00:00.000Z'); // 12:00 WIB

export interface Answer {
  status: number;
  body: Json;
  type: string;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** A raw body text (sent as is, e.g. malformed JSON). */
  raw?: string;
  token?: string | null;
  headers?: Record<string, string>;
  /** The peer address the request comes from (a real server's socket); one shared client when absent. */
  client?: string;
}

export function setup(opts: { controls?: boolean; staticDir?: string } = {}) {
  let now = START;
  const { app, state } = createDemoApp({ controls: opts.controls ?? true, staticDir: opts.staticDir, now: () => now });

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    let body: string | undefined;
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    const env = o.client ? { incoming: { socket: { remoteAddress: o.client } } } : undefined;
    const res = await app.request(path, { method, headers, body }, env);
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: (parsed ?? {}) as Json, type: res.headers.get('content-type') ?? '', text };
  }

  /** Signs in with password (users without a second factor); answers the SessionResponse. */
  async function signIn(email: string, password = 'rahasia123'): Promise<{ token: string; device: string; user: Json }> {
    const a = await call('POST', '/api/auth/login', { body: { email, password } });
    if (a.status !== 200 || typeof a.body.token !== 'string') throw new Error(`sign-in of ${email} failed: ${a.status} ${a.text}`);
    return { token: a.body.token, device: String(a.body.device_token), user: a.body.user as Json };
  }

  async function demoToken(): Promise<string> {
    const a = await call('POST', '/api/auth/demo');
    return String(a.body.token);
  }

  return {
    app,
    state,
    call,
    signIn,
    demoToken,
    get now() {
      return now;
    },
    advance(ms: number) {
      now += ms;
    },
    setNow(ms: number) {
      now = ms;
    },
  };
}

/** True for a JSON object (not a list, not null). */
export const isJsonObject = (text: string): boolean => {
  try {
    const v = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
};
