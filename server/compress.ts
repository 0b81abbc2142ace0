// Compressed replies: brotli or gzip, whichever the request prefers of those it accepts. Files
// are compressed once at the highest setting and kept; replies made per request use a faster
// setting, on the thread pool; streamed replies go through a compressor that is flushed after
// each piece, so the pieces still arrive as they are made.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { type BrotliCompress, type Gzip, brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Bodies shorter than this go out as they are: compressing them saves nothing worth a header. */
export const MIN_COMPRESSED_BYTES = 256;

/** The encoding a request accepts: brotli when it takes it at least as gladly as gzip, else gzip, else none. */
export function chosenEncoding(req: IncomingMessage): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return undefined;
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([01](\.\d{0,3})?)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, q);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/** How hard to try: `stored` for files compressed once and kept, `reply` for a reply made now. */
export type Effort = 'stored' | 'reply';

export function compress(body: Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') {
      brotliCompress(
        body,
        {
          params: {
            // 9 is within a few per cent of the best and ten times as quick, so a first request does not wait long
            [constants.BROTLI_PARAM_QUALITY]: effort === 'stored' ? 9 : 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        },
        done,
      );
    } else gzip(body, { level: effort === 'stored' ? 9 : 6 }, done);
  });
}

/** A compressor for a streamed reply, and how to flush it so that what was written so far goes out. */
export function streamCompressor(encoding: Encoding): { stream: BrotliCompress | Gzip; flush: (done: () => void) => void } {
  if (encoding === 'br') {
    const stream = createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } });
    return { stream, flush: (done) => stream.flush(constants.BROTLI_OPERATION_FLUSH, done) };
  }
  const stream = createGzip({ level: 5 });
  return { stream, flush: (done) => stream.flush(constants.Z_SYNC_FLUSH, done) };
}

/**
 * Sends a body made for this request (status and type already set), compressed when the request
 * accepts it and the body is long enough. HEAD gets the headers of the uncompressed body.
 */
export function sendBody(res: ServerResponse, body: Buffer): void {
  const head = res.req.method === 'HEAD';
  if (body.length < MIN_COMPRESSED_BYTES) {
    res.setHeader('Content-Length', body.length);
    res.end(head ? undefined : body);
    return;
  }
  res.setHeader('Vary', 'Accept-Encoding');
  const encoding = head ? undefined : chosenEncoding(res.req);
  if (!encoding) {
    res.setHeader('Content-Length', body.length);
    res.end(head ? undefined : body);
    return;
  }
  compress(body, encoding, 'reply').then(
    (packed) => {
      if (res.destroyed || res.headersSent) return;
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', packed.length);
      res.end(packed);
    },
    () => res.destroy(),
  );
}
