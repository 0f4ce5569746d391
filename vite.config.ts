import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { earlyCallScript } from './src/core/store/early_call.ts';

const appRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The messaging worker must sit at the site root under its fixed name, as one classic script:
// it is built on its own after the app, so the SDK never joins the app's chunks.
function messagingWorker(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'pelvanora-messaging-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
    },
    async closeBundle() {
      // Only the app's own build: other pages built with this config (the benchmark's) have no worker.
      if (root !== appRoot) return;
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: fileURLToPath(new URL('./src/platform/firebase_messaging_sw.ts', import.meta.url)),
            formats: ['iife'],
            name: 'pelvanoraMessagingWorker',
            fileName: () => 'firebase-messaging-sw.js',
          },
        },
      });
    },
  };
}

// The start-up sequence leaves from the page's head (and its worker) while the app's code loads.
function earlyStartCalls(): Plugin {
  let base = '';
  let own = true;
  return {
    name: 'pelvanora-early-start-calls',
    configResolved(config) {
      base = config.env.VITE_API_BASE_URL ?? '';
      own = config.root === appRoot;
    },
    transformIndexHtml() {
      return own ? [{ tag: 'script', children: earlyCallScript(base), injectTo: 'head-prepend' }] : [];
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

function staticClosure(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const queue = [start];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const START_GROUPS = ['index', 'shell'];
// Must open the file: only comments may come before it.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

// Two files for every start: the first page, and the shell beside the start-up calls. Left to
// itself the bundler splits what the shell shares with later pages into some twenty small files,
// which hold the browser's few connections for several round trips while the calls wait; and with
// the shell grouped, the first page must be grouped too, or it falls apart into a dozen files.
function startFiles(): { plugin: Plugin; name: (id: string, graph: ModuleGraph) => string | null } {
  // From the page itself, so the module-preload helper joins the first file instead of making one of its own.
  const entry = fileURLToPath(new URL('./index.html', import.meta.url));
  const shell = fileURLToPath(new URL('./src/core/root/shell.tsx', import.meta.url));
  let groups: Map<string, string> | null = null;
  return {
    plugin: {
      name: 'pelvanora-start-files',
      // A rebuild (watch mode) has a graph of its own.
      buildStart: () => void (groups = null),
      // Every start runs all of both files: the browser compiles them while they download,
      // instead of function by function on the page's thread as they are first called. Added to
      // the finished file, since minifying drops comments.
      generateBundle: {
        order: 'post',
        handler(_, bundle) {
          for (const chunk of Object.values(bundle)) {
            const grouped = chunk.type === 'chunk' && chunk.moduleIds.some((id) => groups?.has(id));
            if (grouped && START_GROUPS.includes(chunk.name)) chunk.code = COMPILE_ALL + chunk.code;
          }
        },
      },
    },
    name: (id, graph) => {
      if (groups === null) {
        const first = staticClosure(graph, entry);
        groups = new Map([...first].map((m) => [m, START_GROUPS[0]]));
        for (const m of staticClosure(graph, shell)) if (!first.has(m)) groups.set(m, START_GROUPS[1]);
      }
      return groups.get(id) ?? null;
    },
  };
}

const start = startFiles();

export default defineConfig({
  plugins: [react(), messagingWorker(), earlyStartCalls(), start.plugin],
  base: './',
  // The version line of the account tab in a browser; a build number only when the build is given one.
  define: {
    __PELVANORA_VERSION__: JSON.stringify(version),
    __PELVANORA_BUILD__: JSON.stringify(process.env.PELVANORA_BUILD ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: start.name, debugName: 'start files', includeDependenciesRecursively: false }] },
      },
    },
    // Fonts load on demand by unicode range; inlining them would put every face in the first CSS.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/demo-assets': 'http://localhost:8080',
      '/demo-uploads': 'http://localhost:8080',
      '/__demo': 'http://localhost:8080',
    },
  },
});
