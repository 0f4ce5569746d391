/*
 * Fixes what counts as a page's first-page code by running both HTML scanners over small
 * hand-written pages and comparing whole lists, so order and duplicates matter too.
 */
import { describe, expect, it } from 'vitest';
import { firstPageFiles, inlineCode } from './bare_react';

describe('firstPageFiles', () => {
  it('takes scripts, style sheets and module preloads, whatever the attribute order', () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./favicon.svg">
      <script type="module" crossorigin src="./assets/index-a.js"></script>
      <link crossorigin href='./assets/vendor-b.js' rel='modulepreload'>
      <link rel="preload" as="font" href="./assets/roboto.woff2">
      <link rel="stylesheet" crossorigin href="./assets/index-c.css">
      <script type="module" src="./assets/index-a.js"></script>
    </head><body><div id="root"></div></body></html>`;
    // The repeated index-a.js appears once, at its first position; the icon and the font preload
    // drop out because of their rel values.
    expect(firstPageFiles(html)).toEqual(['./assets/index-a.js', './assets/vendor-b.js', './assets/index-c.css']);
  });
});

describe('inlineCode', () => {
  it('takes the bodies of inline scripts and style elements, not of scripts with a source', () => {
    const html = `<head><script>window.a = 1;</script><SCRIPT type="module" src="./x.js"></SCRIPT>
      <style>p { color: red }</style><script type="application/ld+json"> </script></head>`;
    // SCRIPT matches despite its capitals but is skipped for its src; the JSON script's body trims
    // to nothing.
    expect(inlineCode(html)).toEqual(['window.a = 1;', 'p { color: red }']);
  });
});
