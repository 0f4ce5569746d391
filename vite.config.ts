import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
      if (root !== fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')) return;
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

export default defineConfig({
  plugins: [react(), messagingWorker()],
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
