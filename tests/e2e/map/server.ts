// Serves the map fixture page with Vite in-process and opens it in the system Chromium.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '../../..');

export interface Fixture {
  readonly url: string;
  close(): Promise<void>;
}

export async function startFixture(): Promise<Fixture> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: join(here, 'fixture'),
    logLevel: 'error',
    clearScreen: false,
    cacheDir: mkdtempSync(join(tmpdir(), 'kv-map-vite-')),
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
  return { url, close: () => server.close() };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or install Debian\'s chromium');
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone: 390 x 844, touch on. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } as const;
