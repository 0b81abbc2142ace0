// The built client, served from its folder: only files inside it, with their content types,
// compressed, with entity tags and cache lifetimes, and a plain 404 for anything else.

import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { type Encoding, MIN_COMPRESSED_BYTES, chosenEncoding, compress } from './compress';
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

function contentType(file: string): string {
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
function resolveInside(root: string, path: string): string | undefined {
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

/** What an HTML page gets beside its text: it rewrites the page and names its policy header. */
export interface PageOptions {
  transform: (html: string) => string;
  /** The Content-Security-Policy header of the pages. */
  policy: string;
}

/** A file as read, with its validator and its compressed forms, made once and kept. */
interface StoredFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  tag: string;
  packed: Partial<Record<Encoding, Promise<Buffer>>>;
}

const stored = new Map<string, StoredFile>();
/** Files kept in memory at most; the client is a few megabytes. */
const MAX_STORED = 500;

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/(svg\+xml|x-icon))/;

/** A build output named with its content hash ("assets/index-Q7ygbjxt.js"): it never changes. */
function hashedAsset(root: string, file: string): boolean {
  const inAssets = join(root, 'assets') + sep;
  if (!file.startsWith(inAssets) || file.slice(inAssets.length).includes(sep)) return false;
  return /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file);
}

function tagOf(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 22);
}

function storedFile(file: string): StoredFile {
  const info = statSync(file);
  const known = stored.get(file);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
  const body = readFileSync(file);
  const entry: StoredFile = { mtimeMs: info.mtimeMs, size: info.size, body, tag: tagOf(body), packed: {} };
  if (stored.size >= MAX_STORED) stored.delete(stored.keys().next().value!);
  stored.set(file, entry);
  return entry;
}

/** Whether an If-None-Match header names this entity tag. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * Sends a file's body: compressed when the request accepts it, with an entity tag per form, and
 * 304 when the request already holds that form.
 */
export async function sendFile(
  ctx: Context,
  type: string,
  file: { body: Buffer; tag: string; packed?: Partial<Record<Encoding, Promise<Buffer>>> },
  cacheControl: string,
): Promise<void> {
  const { req, res } = ctx;
  const compressible = COMPRESSIBLE.test(type) && file.body.length >= MIN_COMPRESSED_BYTES;
  const encoding = compressible && req.method !== 'HEAD' ? chosenEncoding(req) : undefined;
  const etag = `"${file.tag}${encoding ? `.${encoding}` : ''}"`;
  res.setHeader('Content-Type', type);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', cacheControl);
  res.setHeader('ETag', etag);
  if (compressible) res.setHeader('Vary', 'Accept-Encoding');
  if (matchesTag(req.headers['if-none-match'], etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  let body = file.body;
  if (encoding) {
    const packed = file.packed ?? {};
    const pending = (packed[encoding] ??= compress(file.body, encoding, file.packed ? 'stored' : 'reply'));
    try {
      body = await pending;
    } catch (error) {
      delete packed[encoding];
      throw error;
    }
    res.setHeader('Content-Encoding', encoding);
  }
  res.statusCode = 200;
  res.setHeader('Content-Length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Serves a file of the folder. An HTML page is rewritten before it is sent (its policy names the
 * servers of the config.json served beside it) and carries the policy as a header too. Hashed
 * build outputs are cached for a year; everything else is checked again with its entity tag.
 */
export async function serveStatic(root: string, ctx: Context, page?: PageOptions): Promise<void> {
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
  const entry = storedFile(file);
  if (file.endsWith('.html')) {
    if (page) {
      ctx.res.setHeader('Content-Security-Policy', page.policy);
      ctx.res.setHeader('X-Frame-Options', 'DENY');
      const body = Buffer.from(page.transform(entry.body.toString('utf8')));
      return sendFile(ctx, contentType(file), { body, tag: tagOf(body) }, 'no-cache');
    }
    return sendFile(ctx, contentType(file), entry, 'no-cache');
  }
  let real = root;
  try {
    real = realpathSync(root);
  } catch {
    // resolveInside found the file, so the folder is there
  }
  return sendFile(ctx, contentType(file), entry, hashedAsset(real, file) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
