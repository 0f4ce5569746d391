// What a page that only renders React costs, built with the app's own Vite settings.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>bare</title></head>
  <body><div id="root"></div><script type="module" src="./main.tsx"></script></body>
</html>
`;

const MAIN_TSX = `import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Hello</h1>);
`;

/** The JS and CSS files an index.html loads at start: scripts, style sheets and module preloads. */
export function firstPageFiles(html: string): string[] {
  const refs = new Set<string>();
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const t = tag[0];
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(t)?.[1];
    if (tag[1].toLowerCase() === 'script') {
      const src = attr('src');
      if (src) refs.add(src);
    } else {
      const rel = (attr('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attr('href');
      if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) refs.add(href);
    }
  }
  return [...refs];
}

/** The code of the page's inline scripts and style elements, which is first-page JS and CSS too. */
export function inlineCode(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    if (m[1].toLowerCase() === 'script' && /\ssrc\s*=/i.test(m[2])) continue;
    if (m[3].trim()) out.push(m[3]);
  }
  return out;
}

/** Gzip bytes (level 9) of the first page of a built site, inline code counted. */
export function firstPageGzipBytes(distDir: string): { bytes: number; files: number } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = firstPageFiles(html);
  let bytes = 0;
  for (const ref of files) bytes += gzipSync(readFileSync(path.join(distDir, ref.replace(/^\.?\//, ''))), { level: 9 }).length;
  for (const code of inlineCode(html)) bytes += gzipSync(code, { level: 9 }).length;
  return { bytes, files: files.length };
}

export interface BareReactBuild {
  /** The built site, ready to serve. */
  distDir: string;
  dispose(): void;
}

/** Builds a page rendering one element with createRoot, in a temporary folder. */
export async function buildBareReact(projectRoot: string): Promise<BareReactBuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-bare-react-'));
  writeFileSync(path.join(dir, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(dir, 'main.tsx'), MAIN_TSX);
  // Imports resolve from the folder upwards; point it at the project's packages.
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const distDir = path.join(dir, 'dist');
  try {
    await build({
      configFile: path.join(projectRoot, 'vite.config.ts'),
      root: dir,
      cacheDir: path.join(dir, '.vite'),
      publicDir: false,
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return { distDir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
