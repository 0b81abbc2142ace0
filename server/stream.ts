// A JSON reply written in pieces as it is produced: chunks are handed to the socket once they
// reach a modest size, and production waits while the socket's buffer is full, so a reply
// of half a million events never sits whole in memory. Between chunks the other requests get
// their turn, also when the socket takes everything at once (a fast client on this machine).
// When the request accepts it the reply is compressed, and the compressor is flushed after each
// chunk, so that the client sees the reply progress (its inactivity time-out counts on it).

import type { ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { chosenEncoding, sendBody, streamCompressor } from './compress';

const CHUNK_BYTES = 64 * 1024;
/**
 * The longest stretch the replies at work take together before letting the other requests run,
 * in ms. It is shared: with each stream taking its own stretch, a few streams held every turn of
 * the server long enough that new connections were taken in at a few dozen a second.
 */
const TURN_MS = 2;

let sliceStart = performance.now();
let nextSlice: Promise<void> | undefined;

/** Lets the requests that are waiting run before going on; every reply waiting goes on in the same turn. */
export function nextTurn(): Promise<void> {
  nextSlice ??= new Promise((resolve) =>
    setImmediate(() => {
      nextSlice = undefined;
      sliceStart = performance.now();
      resolve();
    }),
  );
  return nextSlice;
}

/** Whether the work of this turn has taken its share of time. */
function turnIsOver(): boolean {
  return performance.now() - sliceStart >= TURN_MS;
}

export class ClientGone extends Error {}

/** Waits until a full writable has room again, or is gone. */
function drained(target: Writable, res: ServerResponse): Promise<void> {
  return new Promise<void>((resume) => {
    const done = () => {
      target.off('drain', done);
      res.off('close', done);
      resume();
    };
    target.on('drain', done);
    res.on('close', done);
  });
}

export class JsonStream {
  private buffer = '';
  private started = false;
  private compressor: ReturnType<typeof streamCompressor> | undefined;

  constructor(private readonly res: ServerResponse) {}

  private start(): void {
    const res = this.res;
    this.started = true;
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Vary', 'Accept-Encoding');
    const encoding = res.req.method === 'HEAD' ? undefined : chosenEncoding(res.req);
    if (encoding) {
      res.setHeader('Content-Encoding', encoding);
      const compressor = streamCompressor(encoding);
      this.compressor = compressor;
      compressor.stream.on('error', () => res.destroy());
      res.on('close', () => compressor.stream.destroy());
      compressor.stream.pipe(res);
    }
  }

  /** Adds text; flushes and waits for the socket when enough has gathered. */
  async write(text: string): Promise<void> {
    this.buffer += text;
    if (this.buffer.length >= CHUNK_BYTES) await this.flush();
  }

  private async flush(): Promise<void> {
    const res = this.res;
    if (res.destroyed) throw new ClientGone();
    if (!this.started) this.start();
    const chunk = this.buffer;
    this.buffer = '';
    const compressor = this.compressor;
    if (compressor) {
      if (!compressor.stream.write(chunk)) await drained(compressor.stream, res);
      await new Promise<void>((done) => compressor.flush(done));
      if (res.writableNeedDrain) await drained(res, res);
    } else if (!res.write(chunk)) await drained(res, res);
    // a socket that takes each chunk at once reports "drain" before any other I/O is looked at,
    // so the stream lets the others in itself every few milliseconds
    if (turnIsOver()) await nextTurn();
    if (res.destroyed) throw new ClientGone();
  }

  async end(): Promise<void> {
    if (!this.started) {
      // small replies go out in one piece with their length
      this.res.statusCode = 200;
      this.res.setHeader('Content-Type', 'application/json; charset=utf-8');
      this.res.setHeader('Cache-Control', 'no-store');
      sendBody(this.res, Buffer.from(this.buffer));
      return;
    }
    const rest = this.buffer;
    this.buffer = '';
    if (this.compressor) this.compressor.stream.end(rest);
    else this.res.end(rest);
  }
}
