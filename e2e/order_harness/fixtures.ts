// The journeys' fixtures on the order harness: the real app built with a harness that can also
// open an order page by id on its navigator, built once per worker and served by a demo backend.
import { rm } from 'node:fs/promises';
import { startDemoServer } from '../../demo-backend/serve';
import { backendOf, leaveOutHomePopup, test as base, type Backend } from '../fixtures';
import { buildOrderHarness } from './build';

export const test = base.extend<{ backend: Backend }, { harnessDir: string }>({
  harnessDir: [
    async ({}, use) => {
      const dir = await buildOrderHarness();
      await use(dir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: async ({ harnessDir, homePopup }, use) => {
    const server = await startDemoServer({ port: 0, controls: true, staticDir: harnessDir });
    if (!homePopup) leaveOutHomePopup(server);
    await use(backendOf(server));
    await server.close();
  },
});
