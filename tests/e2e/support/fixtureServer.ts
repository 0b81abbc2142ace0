// Serves a fixture page of a component test with Vite in-process; the page may import anything
// from the project.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export interface Fixture {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * `root` holds the fixture's index.html; `dependencies` are bundled before the first load, so
 * that no late discovery reloads the page under a test.
 */
export async function startFixture(root: string, dependencies: readonly string[]): Promise<Fixture> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'kv-fixture-vite-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    clearScreen: false,
    cacheDir,
    plugins: [react()],
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [projectRoot] } },
    optimizeDeps: { include: [...dependencies], noDiscovery: true },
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
