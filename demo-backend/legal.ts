// The information pages (terms, privacy, refunds, about, contact): read
// without a token, so they work before sign-in.

import type { Hono } from 'hono';
import { clone, notFound, send } from './http.ts';
import type { DemoState } from './state.ts';

export function mountLegal(api: Hono, state: DemoState): void {
  api.get('/legal-pages/:slug', (c) => {
    const slug = c.req.param('slug');
    // Own keys only: "constructor" and the like are no pages.
    if (!Object.hasOwn(state.fx.legalPages, slug)) throw notFound('Halaman informasi tidak ditemukan.');
    return send(c, clone(state.fx.legalPages[slug]));
  });
}
