// A bench page in headless Chromium: a folder with an index.html built by Vite (production
// build), served on a free loopback port with the data it fetches, opened at phone width.

import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../tests/e2e/support/browser';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' };

/** JSON bodies a bench page fetches besides its own files, by path ("/reply.json"). */
export type BenchData = Readonly<Record<string, string>>;

/**
 * Builds the page in `folder` and serves it; `run` opens as many fresh pages of it as it needs.
 * Everything is closed and removed afterwards.
 */
export async function withBenchSite<T>(folder: string, run: (open: () => Promise<Page>) => Promise<T>, data: BenchData = {}): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'kv-bench-page-'));
  await build({
    configFile: false,
    root: folder,
    base: './',
    publicDir: join(root, 'public'),
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (Object.prototype.hasOwnProperty.call(data, pathname)) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(data[pathname]);
      return;
    }
    const path = normalize(join(out, pathname));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(out) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchBrowser(['--js-flags=--expose-gc']);
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
    return await run(async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(url);
      return page;
    });
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** One page of the bench site in `folder`. */
export function withBenchPage<T>(folder: string, run: (page: Page) => Promise<T>): Promise<T> {
  return withBenchSite(folder, async (open) => run(await open()));
}
