import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { BackendClient, builtInBaseUrl } from './backend_client';
import { EARLY_CALL_PATH, earlyCallScript, takeEarlyCall, type EarlyCall } from './early_call';

const URL_ = 'https://shop.example/api/app-status';

function holderWith(url = URL_, body = '{"maintenance":{"enabled":false}}') {
  const abort = vi.fn();
  const call: EarlyCall = {
    url,
    answer: Promise.resolve({ status: 200, headers: new Headers({ 'content-type': 'application/json' }), bytes: new TextEncoder().encode(body).buffer }),
    abort,
  };
  return { holder: { __pelvanoraFirstCall: call } as Record<string, unknown>, abort };
}

describe('takeEarlyCall', () => {
  it.each([
    ['another address', 'https://shop.example/api/catalog', {}],
    ['a POST', URL_, { method: 'POST' }],
    ['a call with a token', URL_, { headers: { Authorization: 'Bearer t' } }],
  ])('leaves the early answer alone for %s', (_, url, init) => {
    const { holder } = holderWith();
    expect(takeEarlyCall(holder, url, init)).toBeNull();
    expect(holder.__pelvanoraFirstCall).toBeDefined();
  });

  it('gives the answer to the same request once, then leaves later checks to the network', async () => {
    const { holder } = holderWith();
    const r = await takeEarlyCall(holder, URL_, { headers: { Accept: 'application/json' } });
    expect(r?.status).toBe(200);
    expect(new TextDecoder().decode(await r!.arrayBuffer())).toContain('maintenance');
    expect(await takeEarlyCall(holderWith().holder, URL_)!.then((x) => x.json())).toEqual({ maintenance: { enabled: false } });
    expect(takeEarlyCall(holder, URL_)).toBeNull();
  });

  it("ends the early request when the app's own time-out ends it", () => {
    const { holder, abort } = holderWith();
    const controller = new AbortController();
    void takeEarlyCall(holder, URL_, { signal: controller.signal });
    expect(abort).not.toHaveBeenCalled();
    controller.abort();
    expect(abort).toHaveBeenCalledOnce();
  });

  it('is what the request wrapper reads: status rules and body as from the network', async () => {
    const { holder } = holderWith(URL_, '{"maintenance":{"enabled":true}}');
    const network = vi.fn<typeof fetch>();
    const client = new BackendClient((input, init) => takeEarlyCall(holder, String(input), init) ?? network(input, init));
    const host = { baseUrl: 'https://shop.example/api', token: null, deviceToken: null, locked: false, setMaintenance: vi.fn(), forgetSession: vi.fn(), notifyListeners: vi.fn() };
    expect(await client.request(host, EARLY_CALL_PATH, { auth: false })).toEqual({ maintenance: { enabled: true } });
    expect(network).not.toHaveBeenCalled();
  });
});

describe('earlyCallScript', () => {
  function run(configured: string, location: { protocol: string; origin: string }) {
    const fetch = vi.fn(() => Promise.resolve({ status: 200, headers: new Headers(), arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) }));
    const window: Record<string, unknown> = {};
    runInNewContext(earlyCallScript(configured), { window, location, fetch, AbortController });
    return { call: window.__pelvanoraFirstCall as EarlyCall | undefined, fetch };
  }

  it.each([
    ['the page origin', '', { protocol: 'https:', origin: 'https://shop.example' }, 'https://shop.example/api/app-status'],
    ['the configured base', ' https://api.example/api/ ', { protocol: 'https:', origin: 'https://shop.example' }, 'https://api.example/api/app-status'],
    ['the local default off http(s)', '', { protocol: 'capacitor:', origin: 'capacitor://localhost' }, 'http://localhost:8080/api/app-status'],
  ])('asks %s, with the headers of the app', async (_, configured, location, expected) => {
    const { call, fetch } = run(configured, location);
    expect(call?.url).toBe(expected);
    expect(fetch).toHaveBeenCalledWith(expected, expect.objectContaining({ headers: { Accept: 'application/json', 'Content-Type': 'application/json' } }));
    expect((await call!.answer).status).toBe(200);
  });

  it('asks where the app itself would ask when no base is configured', () => {
    for (const location of [{ protocol: 'https:', origin: 'https://shop.example' }, { protocol: 'capacitor:', origin: 'capacitor://localhost' }]) {
      vi.stubGlobal('location', location);
      try {
        expect(run('', location).call?.url).toBe(builtInBaseUrl() + EARLY_CALL_PATH);
      } finally {
        vi.unstubAllGlobals();
      }
    }
  });

  it('leaves nothing when the page cannot fetch, so the app asks itself', () => {
    const window: Record<string, unknown> = {};
    runInNewContext(earlyCallScript(''), { window, location: { protocol: 'https:', origin: 'https://x' }, AbortController });
    expect(window.__pelvanoraFirstCall).toBeUndefined();
  });
});
