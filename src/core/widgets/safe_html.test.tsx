// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the static imports, so the recorder its factory uses has to be
 * created in a hoisted block. Ordinary imports have not run by then, hence the dynamic one.
 */
const launched = await vi.hoisted(async () => {
  const { RecordingUrlLauncher } = await import('../../platform/testing/url_launcher');
  return new RecordingUrlLauncher();
});
// Replaces the launcher for the component as well, so a tap is recorded in `launched.urls` and
// nothing is really opened. The method is handed over detached from its object, so it must work
// without `this`.
vi.mock('../../platform/url_launcher', () => ({ launchUrl: launched.launch }));

import { SafeHtml, sanitizeHtml } from './safe_html';
import { TopupGuideContent, guideHtml } from './topup_guide';

// The recorder is shared by the whole file; without the reset, a test that expects an empty list
// would see the taps of earlier ones.
beforeEach(() => {
  launched.urls = [];
});
afterEach(cleanup);

/**
 * Has a port and a path on purpose: resolving against the host root must keep 8443 and drop
 * `/api`.
 */
const BASE = 'https://shop.example:8443/api';

/**
 * Written out here instead of imported from the sanitiser, so that loosening the lists there makes
 * these tests fail rather than loosening both sides together.
 */
const FORBIDDEN = 'script, style, iframe, frame, object, embed, form, input, button, textarea, select, base, meta, link, svg, math, template';

/** Anything left that could run, load a document, submit or move the app elsewhere. */
function dangers(root: Element): string[] {
  // Collects findings instead of stopping at the first, so a failed comparison with the empty list
  // names everything that got through.
  const found: string[] = [];
  for (const el of root.querySelectorAll(FORBIDDEN)) found.push('element ' + el.tagName.toLowerCase());
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      // Matches by prefix, so an event attribute is caught without having to be listed.
      if (/^on/i.test(attr.name)) found.push('handler ' + attr.name);
      if (['formaction', 'action', 'srcdoc', 'xlink:href', 'ping', 'http-equiv'].includes(attr.name)) found.push('attr ' + attr.name);
    }
    const href = el.getAttribute('href');
    // A missing href passes, since removing the address is the expected outcome. A `tel:` link
    // would be reported even where it is allowed, so no payload in the table may contain one.
    if (href !== null && !/^(https?:|mailto:)/i.test(href)) found.push('href ' + href);
    const src = el.getAttribute('src');
    if (src !== null && !/^https?:/i.test(src)) found.push('src ' + src);
    const style = el.getAttribute('style') ?? '';
    // Position is read from the parsed declaration, where letter case and `!important` are already
    // taken apart from the value; the raw text would need a pattern for each spelling.
    const declared = (el as HTMLElement).style;
    if (!['', 'static', 'relative'].includes(declared.getPropertyValue('position'))) found.push('style ' + style);
    for (let i = 0; i < declared.length; i++) if (declared[i].startsWith('--')) found.push('custom property ' + declared[i]);
    // This one does search the raw text, because a CSS parser drops properties it does not know,
    // and they would not show up in `declared`.
    if (/expression|javascript:|-moz-binding|behavior/i.test(style)) found.push('style ' + style);
  }
  return found;
}

/**
 * Each row is a test name and a payload, and both suites below run the whole table. The visible
 * "ok" is not asserted, so a payload may also vanish completely.
 */
const HOSTILE: [string, string][] = [
  ['script element', '<p>ok</p><script>window.__pwned = 1</script>'],
  ['script in upper case, split', '<SCRIPT SRC=//evil.example/x.js></SCRIPT><p>ok</p>'],
  ['img onerror', '<img src="x" onerror="window.__pwned = 1"><p>ok</p>'],
  ['svg onload', '<svg onload="window.__pwned = 1"><circle r="4"/></svg><p>ok</p>'],
  ['body onload', '<body onload="window.__pwned=1"><p>ok</p></body>'],
  ['javascript link', '<a href="javascript:window.__pwned=1">ok</a>'],
  ['javascript link hidden by tab and case', '<a href="  JaVa&#09;ScRiPt:window.__pwned=1">ok</a>'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">ok</a>'],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">ok</a>'],
  ['intent link', '<a href="intent://scan/#Intent;scheme=zxing;end">ok</a>'],
  ['file link', '<a href="file:///etc/passwd">ok</a>'],
  ['iframe', '<iframe src="https://evil.example/"></iframe><p>ok</p>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe><p>ok</p>'],
  ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x"><p>ok</p>'],
  ['form with button', '<form action="https://evil.example/"><input name="pin"><button>ok</button></form>'],
  ['button formaction', '<button formaction="javascript:window.__pwned=1">ok</button>'],
  ['base', '<base href="https://evil.example/"><a href="/x">ok</a>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>ok</p>'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css"><p>ok</p>'],
  ['style element', '<style>body { display: none }</style><p>ok</p>'],
  ['fixed overlay', '<div style="position: fixed; inset: 0; z-index: 99999; background: red">ok</div>'],
  ['absolute and sticky, important', '<div style="position:absolute !important;top:0">ok</div><p style="POSITION: sticky">ok</p>'],
  ['fixed through a custom property', '<div style="--p: fixed; position: var(--p); inset: 0">ok</div>'],
  ['fixed through a custom property set on a parent', '<div style="--p: fixed"><p style="position: var(--p); inset: 0">ok</p></div>'],
  ['fixed as the fallback of an unset property', '<div style="position: var(--unset, fixed); inset: 0">ok</div>'],
  ['mXSS through noscript', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">ok</p></noscript>'],
  ['template content', '<template><img src=x onerror=window.__pwned=1></template><p>ok</p>'],
  ['math and mglyph', '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>ok'],
  ['data image that is svg', '<img src="data:image/svg+xml,<svg onload=alert(1)>"><p>ok</p>'],
  ['spoofed test id', '<span data-testid="pin-key-1" id="root" class="field">ok</span>'],
];

describe('SafeHtml with hostile HTML', () => {
  it.each(HOSTILE)('%s: nothing survives that could run or navigate', (_name, payload) => {
    const { container } = render(<SafeHtml html={payload} baseUrl={BASE} />);
    const block = container.firstElementChild as HTMLElement;
    expect(dangers(block)).toEqual([]);
    // Searches below the block only, as the block's own class comes from the component. Server
    // markup must not bring names that could match the app's styles, ids or test lookups.
    expect(block.querySelector('[data-testid], [id], [class]')).toBeNull();
  });

  // Runs the table again because `allowTel` changes the link rule; the option must open the door
  // to `tel:` and to no other scheme.
  it.each(HOSTILE)('%s: also with tel allowed', (_name, payload) => {
    const { container } = render(<SafeHtml html={payload} baseUrl={BASE} allowTel />);
    expect(dangers(container.firstElementChild as HTMLElement)).toEqual([]);
  });

  // Each row gives the server's style and the exact text expected back, with null meaning that the
  // whole attribute is gone. The text is the CSS parser's own spelling, so `top: 0` returns as
  // `top: 0px;` and `color: red` gains a semicolon.
  it.each([
    ['a custom property and its use', '--p: fixed; position: var(--p); color: red', 'color: red;'],
    ['a fallback that resolves to fixed', 'position: var(--unset, fixed); top: 0', 'top: 0px;'],
    ['upper case', 'POSITION: FIXED; top: 0', 'top: 0px;'],
    ['important', 'position: absolute !important; top: 0', 'top: 0px;'],
    ['a vendor prefix', 'position: -webkit-sticky', null],
    ['inherited from the parent', 'position: inherit', null],
    ['a custom property alone', '--gap: 4px', null],
    ['relative', 'position: relative; top: 2px', 'position: relative; top: 2px;'],
    ['static', 'position: static', 'position: static;'],
  ])('server style with %s keeps only what cannot lift content out', (_name, style, expected) => {
    const out = sanitizeHtml(`<div style="${style}">x</div>`);
    // The output is parsed into a separate document, so the attribute can be read without
    // attaching anything to the test page.
    const div = new DOMParser().parseFromString(out, 'text/html').querySelector('div') as HTMLElement;
    expect(div.getAttribute('style')).toBe(expected);
  });

  it('keeps the rest of a fixed element\'s style', () => {
    const out = sanitizeHtml('<div style="position:fixed;color:#ff0000;top:0">x</div>');
    const div = new DOMParser().parseFromString(out, 'text/html').querySelector('div') as HTMLElement;
    // Only the position goes; the colour in the same attribute has to survive, and it reads back
    // as `rgb(255, 0, 0)` because the parser normalises hex.
    expect(div.style.position).toBe('');
    expect(div.style.color).toBe('rgb(255, 0, 0)');
  });

  it('a tap on a link whose address was removed opens nothing', () => {
    const { container } = render(<SafeHtml html='<a href="javascript:alert(1)">x</a>' />);
    const link = container.querySelector('a') as HTMLAnchorElement;
    // `fireEvent` returns false when a handler called `preventDefault`. The tap is therefore
    // cancelled even though the link has no address left to open.
    expect(fireEvent.click(link)).toBe(false);
    expect(launched.urls).toEqual([]);
  });
});

describe('SafeHtml keeps what pages need', () => {
  it('keeps formatting and inline colours', () => {
    const { container } = render(
      <SafeHtml html='<h3>Cara</h3><p><b>Satu</b> <i>dua</i> <u>tiga</u></p><ol><li style="color: #0878ff">Buka</li></ol><table><tr><td>a</td></tr></table>' />,
    );
    const block = container.firstElementChild as HTMLElement;
    expect(block.querySelector('h3')?.textContent).toBe('Cara');
    expect(block.querySelectorAll('b, i, u')).toHaveLength(3);
    expect((block.querySelector('li') as HTMLElement).style.color).toBe('rgb(8, 120, 255)');
    // The input table has no style; the sanitiser adds this width itself.
    expect((block.querySelector('table') as HTMLElement).style.width).toBe('100%');
  });

  // Each row is a label, the address as written and the address expected after resolving. The same
  // expected value is checked in the attribute and at the launcher, so what is shown and what is
  // opened cannot drift apart.
  it.each([
    ['https', 'https://pelvanora.example/promo', 'https://pelvanora.example/promo'],
    ['http', 'http://pelvanora.example/x', 'http://pelvanora.example/x'],
    ['mailto', 'mailto:cs@pelvanora.example', 'mailto:cs@pelvanora.example'],
    ['a site path, against the host root', '/promo/1', 'https://shop.example:8443/promo/1'],
    ['a relative path, against the host root', 'bantuan', 'https://shop.example:8443/bantuan'],
    ['protocol-relative', '//cdn.example/a', 'https://cdn.example/a'],
  ])('keeps a %s link and opens it outside the app', (_name, href, expected) => {
    const { container } = render(<SafeHtml html={`<a href="${href}">buka</a>`} baseUrl={BASE} />);
    const link = container.querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(expected);
    // False means the default was prevented: the web view stays where it is, and the launcher is
    // the only way out.
    expect(fireEvent.click(link)).toBe(false);
    expect(launched.urls).toEqual([expected]);
  });

  // Here the click target is the `b`, not the link, so the handler has to climb to the nearest `a`
  // to find the address.
  it('opens a link tapped on its inner formatting', () => {
    const { container } = render(<SafeHtml html='<a href="https://a.example/"><b>tebal</b></a>' />);
    fireEvent.click(container.querySelector('b') as HTMLElement);
    expect(launched.urls).toEqual(['https://a.example/']);
  });

  // Without the option the address is already removed during sanitising, so the tap has nothing to
  // launch.
  it.each([
    [false, null],
    [true, 'tel:+62811000111'],
  ])('tel with allowTel=%s', (allowTel, expected) => {
    const { container } = render(<SafeHtml html='<a href="tel:+62811000111">telepon</a>' allowTel={allowTel} />);
    const link = container.querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(expected);
    fireEvent.click(link);
    expect(launched.urls).toEqual(expected ? [expected] : []);
  });

  // The picture's 2000 by 900 attributes are overruled by inline style: the width is capped at the
  // block, and the automatic height keeps the proportions.
  it('resolves pictures against the host root and keeps them within the width', () => {
    const { container } = render(<SafeHtml html='<img src="/storage/guide.png" width="2000" height="900">' baseUrl={BASE} />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://shop.example:8443/storage/guide.png');
    expect(img.style.maxWidth).toBe('100%');
    expect(img.style.height).toBe('auto');
  });

  // A base that does not parse counts as none. A relative address then cannot become an absolute
  // one and is removed, rather than being left for the browser to resolve against the app's own
  // page.
  it('leaves relative addresses unresolved without a usable base', () => {
    const { container } = render(<SafeHtml html='<a href="/promo">x</a><img src="a.png">' baseUrl="not a url" />);
    expect(container.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(container.querySelector('img')?.hasAttribute('src')).toBe(false);
  });
});

describe('TopupGuideContent', () => {
  // Rows show the two paths of `guideHtml`. Plain text is escaped, slash and quotes included, and
  // wrapped in one paragraph with line breaks as `br`; text holding a real tag comes back
  // unchanged, newline included.
  it.each([
    ['two lines become one paragraph with a break', 'Buka aplikasi\nMasukkan ID', '<p>Buka aplikasi<br>Masukkan ID</p>'],
    ['CR LF counts as one break', 'a\r\nb', '<p>a<br>b</p>'],
    ['a "<" before a blank is no tag: escaped', 'harga < 10 & "murah" / \'ok\'', '<p>harga &lt; 10 &amp; &quot;murah&quot; &#47; &#39;ok&#39;</p>'],
    ['HTML is used as it is', 'Klik <b>Beli</b>\nsekarang', 'Klik <b>Beli</b>\nsekarang'],
  ])('%s', (_name, content, expected) => {
    expect(guideHtml(content)).toBe(expected);
  });

  it('shows escaped plain text exactly as written', () => {
    const { container } = render(<TopupGuideContent content={'1 < 2 > 0 <br>? no: 1 <2'} baseUrl={BASE} />);
    expect(container.textContent).toContain('1 < 2 > 0');
  });

  // The guide is given no option for phone links, yet they must work in it. Both links are tapped
  // and one launch is expected, because the `intent:` address does not survive sanitising.
  it('renders bold HTML in bold and opens tel links', () => {
    const { container } = render(
      <TopupGuideContent content='Hubungi <b>CS</b> di <a href="tel:0811">0811</a> atau <a href="intent://x#Intent;end">app</a>' baseUrl={BASE} />,
    );
    expect(container.querySelector('b')?.textContent).toBe('CS');
    const [tel, intent] = container.querySelectorAll('a');
    fireEvent.click(tel);
    fireEvent.click(intent);
    expect(launched.urls).toEqual(['tel:0811']);
  });
});
