// The information pages, read without a token.

import { describe, expect, it } from 'vitest';
import { setup } from './test-helpers.ts';

/**
 * Each slug must be an own key of the legal page fixtures, or the route answers 404.
 */
const SLUGS = ['syarat-ketentuan', 'kebijakan-privasi', 'kebijakan-pengembalian', 'tentang-aplikasi', 'hubungi-kami'];

describe('legal pages', () => {
  it('serves the five pages without a token, and between them the HTML the app must render safely', async () => {
    const t = setup();
    const pages = [];
    for (const slug of SLUGS) {
      const a = await t.call('GET', `/api/legal-pages/${slug}`);
      expect(a.status).toBe(200);
      expect(a.body.body).toEqual(expect.any(String));
      pages.push(a.body);
    }
    // The pages are searched as one text, so a piece of markup may sit on whichever page has it.
    const html = pages.map((p) => String(p.body)).join('\n');
    for (const piece of ['<table', 'style="', 'href="https:', 'href="mailto:', 'href="tel:', 'href="whatsapp:', 'href="../"', 'src="../demo-assets/'])
      expect(html).toContain(piece);
    // Exactly one page must come without a title key, so a client has to cope with that case. A
    // title of null would not count here.
    expect(pages.filter((p) => p.title === undefined)).toHaveLength(1);
    expect(pages.map((p) => p.title)).toContain('Tentang Pelvanora');
  });

  // 'constructor' and '__proto__' are names a plain object inherits, so a simple lookup would find
  // something for them. The last slug hides a slash in its encoding, which keeps it a single path
  // segment.
  it.each(['syarat', 'constructor', '__proto__', 'hubungi-kami%2F..'])('answers 404 for the unknown slug %s', async (slug) => {
    const t = setup();
    const a = await t.call('GET', `/api/legal-pages/${slug}`);
    expect(a.status).toBe(404);
    expect(a.body.message).toEqual(expect.any(String));
  });

  it('serves the picture the contact page names', async () => {
    const t = setup();
    const res = await t.app.request('/demo-assets/legal-contact.svg');
    expect(res.status).toBe(200);
  });
});
