// Serves the map fixture page with Vite in-process.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '../../..');

export interface Fixture {
  readonly url: string;
  close(): Promise<void>;
}

export async function startFixture(): Promise<Fixture> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'kv-map-vite-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: join(here, 'fixture'),
    logLevel: 'error',
    clearScreen: false,
    cacheDir,
    plugins: [react()],
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [projectRoot] } },
    optimizeDeps: {
      // Everything the page needs, bundled before the first load so that no late discovery
      // reloads the page under a test.
      include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'leaflet'],
      noDiscovery: true,
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the fixture server has no address');
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/** A phone: 390 x 844, touch on. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } as const;
