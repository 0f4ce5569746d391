// `npm start`: node --import tsx demo-backend/server.ts
// PORT (default 8080), HOST (default 127.0.0.1), DEMO_CONTROLS=1 mounts the
// /__demo/ test controls. Serves the built app from ./dist beside the API.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './serve.ts';

const port = Number(process.env.PORT ?? 8080);
const hostname = process.env.HOST || '127.0.0.1';
const controls = process.env.DEMO_CONTROLS === '1';
const staticDir = fileURLToPath(new URL('../dist/', import.meta.url));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
if (!existsSync(staticDir)) console.warn(`No built app in ${staticDir}: run "npm run build" first (the API works without it).`);

const server = await startDemoServer({ port, hostname, controls, staticDir });
console.log(`Pelvanora demo backend: open ${server.url}/  (API ${server.url}/api${controls ? `, test controls ${server.url}/__demo/` : ''})`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
