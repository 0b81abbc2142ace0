// The built client, served from its folder: only files inside it, with their content types,
// and a plain 404 for anything else.

import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { type Context, HttpError, onlyGet } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function notFound(ctx: Context, hint = 'Not found'): void {
  const body = `${hint}\n`;
  ctx.res.statusCode = 404;
  ctx.res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  ctx.res.setHeader('Content-Length', Buffer.byteLength(body));
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
}

/** The file of the folder that a request path names, or undefined when there is none. */
export function resolveInside(root: string, path: string): string | undefined {
  // an encoded "/" or "\" would only turn into a separator once decoded: such a path names no file
  if (/%(2f|5c)/i.test(path)) throw new HttpError(400, 'malformed path');
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new HttpError(400, 'malformed path');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'malformed path');
  let base: string;
  try {
    base = realpathSync(root);
  } catch {
    return undefined;
  }
  let file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    // a link inside the folder must not lead out of it
    const real = realpathSync(file);
    if (!real.startsWith(base + sep) || !statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/**
 * Serves a file of the folder. `transformHtml` rewrites an HTML page before it is sent (the
 * policy of the pages names the servers of the config.json served beside them).
 */
export function serveStatic(root: string, ctx: Context, transformHtml?: (html: string) => string): void {
  onlyGet(ctx);
  const file = resolveInside(root, ctx.path);
  if (!file) {
    let built = true;
    try {
      built = statSync(root).isDirectory();
    } catch {
      built = false;
    }
    return notFound(ctx, built ? 'Not found' : `Not found: the client is not built (no folder ${root}); run "npx vite build".`);
  }
  if (transformHtml && file.endsWith('.html')) {
    const page = Buffer.from(transformHtml(readFileSync(file, 'utf8')));
    ctx.res.statusCode = 200;
    ctx.res.setHeader('Content-Type', contentType(file));
    ctx.res.setHeader('Content-Length', page.length);
    ctx.res.setHeader('X-Content-Type-Options', 'nosniff');
    ctx.res.setHeader('Cache-Control', 'no-cache');
    ctx.res.end(ctx.req.method === 'HEAD' ? undefined : page);
    return;
  }
  const size = statSync(file).size;
  ctx.res.statusCode = 200;
  ctx.res.setHeader('Content-Type', contentType(file));
  ctx.res.setHeader('Content-Length', size);
  ctx.res.setHeader('X-Content-Type-Options', 'nosniff');
  ctx.res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=60');
  if (ctx.req.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => ctx.res.destroy());
  stream.pipe(ctx.res);
}
