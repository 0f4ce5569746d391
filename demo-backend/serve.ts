// Starts the demo backend on a real port (browser tests, `npm start`).

import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createDemoApp } from './app.ts';
import type { DemoState } from './state.ts';

export interface DemoServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Interface to listen on; the loopback address unless told otherwise. */
  hostname?: string;
  controls?: boolean;
  staticDir?: string;
}

export interface DemoServer {
  /** The origin, e.g. "http://127.0.0.1:43123"; the API is at url + "/api". */
  url: string;
  port: number;
  state: DemoState;
  close(): Promise<void>;
}

export function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const { app, state } = createDemoApp({ controls: opts.controls, staticDir: opts.staticDir });
  const hostname = opts.hostname ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname }, (info: AddressInfo) => {
      server.off('error', onError);
      const host = hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname.includes(':') ? `[${hostname}]` : hostname;
      let closing: Promise<void> | null = null;
      resolve({
        url: `http://${host}:${info.port}`,
        port: info.port,
        state,
        close: () =>
          (closing ??= new Promise<void>((done) => {
            state.releaseHeld();
            server.close(() => done());
            server.closeAllConnections();
          })),
      });
    }) as Server;
    server.once('error', onError);
  });
}
