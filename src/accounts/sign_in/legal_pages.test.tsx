// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is lifted above the imports, so the recorder it uses has to exist before
 * them. That is why it is created in a hoisted block and loaded with a dynamic import.
 */
const launched = await vi.hoisted(async () => {
  const { RecordingUrlLauncher } = await import('../../platform/testing/url_launcher');
  return new RecordingUrlLauncher();
});
// Code that imports launchUrl from this module gets the recorder instead, so an opened link shows
// up in launched.urls.
vi.mock('../../platform/url_launcher', () => ({ launchUrl: launched.launch }));

import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { legalPages, LegalPageScreen, RegistrationLegalNotice } from './legal_pages';

// The recorder is shared by the whole file, so its list is emptied before each test.
beforeEach(() => {
  launched.urls = [];
});
afterEach(cleanup);

/**
 * The path /api makes the two kinds of relative address differ: kontak.html stays under /api,
 * while /bantuan starts at the host.
 */
const BASE = 'https://shop.example/api';

/** A store whose legal page answer is `answer` (or the failure it throws). */
function storeAnswering(answer: () => Promise<Json>): AppStore {
  // Replacing request skips the wrapper's own handling of status and content type, so these tests
  // see just the answer or the thrown failure. Use storeFetching where that handling matters.
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.baseUrl = BASE;
  vi.spyOn(store, 'request').mockImplementation(answer);
  return store;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A store whose backend answers every call with `answer()`, through the real request wrapper. */
function storeFetching(answer: () => Response): AppStore {
  // Calls answer() anew for each fetch, since the body of a Response can be read once only.
  const store = new AppStore({ secureStorage: new MemorySecureStore(), fetch: async () => answer() });
  store.baseUrl = BASE;
  return store;
}

async function open(store: AppStore, slug = 'hubungi-kami', fallbackTitle = 'Hubungi Kami') {
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<LegalPageScreen store={store} slug={slug} fallbackTitle={fallbackTitle} />} />);
  // Lets the mount effect run and an answer that is already settled arrive. The HTML renderer is
  // loaded lazily and may come later, which is why tests of the body wait with findByTestId.
  await act(async () => {});
  return nav;
}

/**
 * One link for each kind of address: relative, root-relative, absolute, and four other schemes.
 * The link text is the key by which the test finds each of them.
 */
const BODY = [
  '<p><img src="kontak.png" alt="kontak"></p>',
  '<a href="kontak.html">relatif</a>',
  '<a href="/bantuan">situs</a>',
  '<a href="https://pelvanora.example/x">web</a>',
  '<a href="mailto:cs@pelvanora.example">surel</a>',
  '<a href="tel:+62215000">telepon</a>',
  '<a href="whatsapp://send?phone=62812">wa</a>',
  '<a href="intent://x#Intent;end">intent</a>',
].join('');

describe('a legal page', () => {
  it('resolves relative addresses against the API address, and only http, https, mailto and tel links open', async () => {
    await open(storeAnswering(async () => ({ title: 'Hubungi Kami', body: BODY })));
    const body = await screen.findByTestId('legal-page-body');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://shop.example/api/kontak.png');
    const cases: [string, string | null][] = [
      ['relatif', 'https://shop.example/api/kontak.html'],
      ['situs', 'https://shop.example/bantuan'],
      ['web', 'https://pelvanora.example/x'],
      ['surel', 'mailto:cs@pelvanora.example'],
      ['telepon', 'tel:+62215000'],
      ['wa', null],
      ['intent', null],
    ];
    // The list is cleared in each round, so an expected empty list proves that this very click
    // launched nothing. The name is passed as the message to tell which link failed.
    for (const [name, url] of cases) {
      launched.urls = [];
      fireEvent.click(within(body).getByText(name));
      expect(launched.urls, name).toEqual(url === null ? [] : [url]);
    }
  });

  it('renders a hostile body inert', async () => {
    // Each script route writes its own number to window.__ran, so a failing run tells which one
    // executed: 1 the script element, 2 the image's error handler, 3 the link.
    const hostile =
      '<p>ok</p><script>window.__ran=1</script><img src=x onerror="window.__ran=2"><iframe src="https://evil.example"></iframe>' +
      '<form action="https://evil.example"><input name="password"><button>kirim</button></form>' +
      '<a href="javascript:window.__ran=3">klik</a><div style="position:fixed;inset:0">penuh</div>';
    await open(storeAnswering(async () => ({ body: hostile })));
    const body = await screen.findByTestId('legal-page-body');
    expect(body.querySelector('script, iframe, form, input, button, [onerror]')).toBeNull();
    // The link element and its text stay, so it can still be clicked below; its address is what
    // must be gone.
    expect(body.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect((body.querySelector('div') as HTMLElement).style.position).toBe('');
    fireEvent.click(within(body).getByText('klik'));
    expect(launched.urls).toEqual([]);
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each([
    ['its own title', { title: 'Kontak Pelvanora', body: '' }, 'Kontak Pelvanora'],
    ['no title', { body: '<p>x</p>' }, 'Hubungi Kami'],
    ['a blank title', { title: '  ', body: '<p>x</p>' }, 'Hubungi Kami'],
    ['a title that is no text', { title: 7, body: '<p>x</p>' }, 'Hubungi Kami'],
  ])('with %s shows the list title until the answer, then %s', async (_name, answer, title) => {
    // The placeholder satisfies the compiler until request is called and the promise hands over
    // its real resolver. The page must therefore be opened before resolve is used.
    let resolve: (v: Json) => void = () => {};
    const store = storeAnswering(() => new Promise<Json>((r) => (resolve = r)));
    await open(store);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hubungi Kami');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Settling inside act flushes the state change and the redraw before the title is read again.
    await act(async () => resolve(answer));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('reads the page without the session token', async () => {
    const store = storeAnswering(async () => ({ body: '' }));
    await open(store, 'syarat-ketentuan', 'Syarat dan Ketentuan');
    // Encoding leaves a slug of letters and hyphens unchanged, so the path is the plain slug.
    expect(store.request).toHaveBeenCalledWith('/legal-pages/syarat-ketentuan', { auth: false });
  });

  it('a missing body shows an empty page', async () => {
    // An object without a body still counts as a loaded page, so neither the progress ring nor the
    // error view may stay.
    await open(storeAnswering(async () => ({ title: 'Kosong' })));
    expect((await screen.findByTestId('legal-page-body')).textContent).toBe('');
    expect(screen.queryByTestId('friendly-error')).toBeNull();
  });

  // The rows are functions, so that a fresh Response is built when the fetch happens. The first
  // two come with status 200 and must still count as failures.
  it.each([
    ['a list', () => json([{ body: 'x' }])],
    ['an HTML page', () => new Response('<!doctype html><h1>Bad Gateway</h1>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['a 500', () => json({ message: 'Terjadi kesalahan pada server.' }, 500)],
  ])('an answer that is %s shows the error view, whose retry loads the page', async (_name, failure) => {
    const answers = [failure, () => json({ body: '<p>Tim kami siap membantu.</p>' })];
    // The first fetch takes the failure and the retry takes the good page. The list holds exactly
    // two answers, so an extra request would find none left.
    await open(storeFetching(() => answers.shift()!()));
    expect(screen.getByTestId('friendly-error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // Checked right after the click with no waiting: load clears the error and notifies before it
    // awaits the request, and no page is held yet, so progress shows at once.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByTestId('legal-page-body').textContent).toBe('Tim kami siap membantu.'));
    expect(screen.queryByTestId('friendly-error')).toBeNull();
  });

  it('a page the backend does not have says it is not there', async () => {
    // The backend's own message differs from the expected sentence, so this shows that a 404 is
    // translated and not passed on.
    await open(storeFetching(() => json({ message: 'Halaman informasi tidak ditemukan.' }, 404)), 'tidak-ada', 'Tidak Ada');
    expect(screen.getByTestId('friendly-error').textContent).toContain('Informasi ini belum tersedia atau sudah tidak ditemukan.');
  });
});

describe('the registration notice', () => {
  it('links the terms and the privacy policy only, and opens each as a page above the form', async () => {
    const store = storeAnswering(async () => ({ body: '<p>isi</p>' }));
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<RegistrationLegalNotice store={store} />} />);
    const notice = screen.getByTestId('registration-legal-notice');
    // Text content joins the separate elements without spaces. The word "dan" appears once, before
    // the second link.
    expect(notice.textContent).toBe('Dengan mendaftar, kamu menyetujuiSyarat dan KetentuandanKebijakan Privasi');
    expect(within(notice).getAllByRole('button').map((b) => b.textContent)).toEqual(legalPages.slice(0, 2).map((p) => p.title));

    fireEvent.click(within(notice).getByRole('button', { name: 'Kebijakan Privasi' }));
    await act(async () => {});
    // The depth counts pages above the first one: 0 for the form alone, 1 with the opened page,
    // and 0 again after going back.
    expect(nav.depth).toBe(1);
    expect(store.request).toHaveBeenCalledWith('/legal-pages/kebijakan-privasi', { auth: false });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(nav.depth).toBe(0);
  });
});
