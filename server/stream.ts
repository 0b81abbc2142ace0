// A JSON reply written in pieces as it is produced: chunks are handed to the socket once they
// reach a modest size, and production waits while the socket's buffer is full, so a reply
// of half a million events never sits whole in memory. Between chunks the other requests get
// their turn, also when the socket takes everything at once (a fast client on this machine).

import type { ServerResponse } from 'node:http';

const CHUNK_BYTES = 64 * 1024;
/** The longest stretch a reply works before letting other requests run, in ms. */
const TURN_MS = 5;

/** Lets the requests that are waiting run before going on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class ClientGone extends Error {}

export class JsonStream {
  private buffer = '';
  private started = false;
  private lastTurn = performance.now();

  constructor(private readonly res: ServerResponse) {}

  /** Adds text; flushes and waits for the socket when enough has gathered. */
  async write(text: string): Promise<void> {
    this.buffer += text;
    if (this.buffer.length >= CHUNK_BYTES) await this.flush();
  }

  private async flush(): Promise<void> {
    const res = this.res;
    if (res.destroyed) throw new ClientGone();
    if (!this.started) {
      this.started = true;
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
    }
    const chunk = this.buffer;
    this.buffer = '';
    if (!res.write(chunk)) {
      await new Promise<void>((resume) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resume();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
    // a socket that takes each chunk at once reports "drain" before any other I/O is looked at,
    // so the stream lets the others in itself every few milliseconds
    if (performance.now() - this.lastTurn >= TURN_MS) {
      await nextTurn();
      this.lastTurn = performance.now();
    }
    if (res.destroyed) throw new ClientGone();
  }

  async end(): Promise<void> {
    if (!this.started) {
      // small replies go out in one piece with their length
      this.res.statusCode = 200;
      this.res.setHeader('Content-Type', 'application/json; charset=utf-8');
      this.res.setHeader('Cache-Control', 'no-store');
      this.res.setHeader('Content-Length', Buffer.byteLength(this.buffer));
      this.res.end(this.res.req.method === 'HEAD' ? undefined : this.buffer);
      return;
    }
    const rest = this.buffer;
    this.buffer = '';
    this.res.end(rest);
  }
}
