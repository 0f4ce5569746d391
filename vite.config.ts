import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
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
    },
  },
});
