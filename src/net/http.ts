// HTTP GET through the standard fetch. On a phone, Capacitor's HTTP patch makes fetch the
// platform's own client. One GET, no body, no headers of our own.
//
// Every request ends, like a dropped connection, when
// - nothing has arrived for the time-out (no reply yet, or no new bytes of the body), so a server
//   that stops answering without closing fails the request, while a long history whose bytes
//   keep coming is not cut;
// - its body, once it has been arriving for that same span, brings less than a floor of bytes per
//   second over the last such span: a reply that trickles a byte every few seconds never trips
//   the time-out, and would otherwise hold its screen for as long as the sender likes;
// - its body passes the byte cap of its kind: a phone's web view is killed long before a reply of
//   a gigabyte is parsed. A period of events (up to 500,000) has a cap of its own; every other
//   reply (fleet, login, service, lookups) is small.
// The caller may also abandon a request through its signal.

export interface HttpReply {
  status: number;
  body: string;
}

/** What a request expects to receive: a period of events is far larger than any other reply. */
export type ReplyKind = 'small' | 'period';

export interface RequestOptions {
  /** Default 'small'. */
  readonly kind?: ReplyKind;
  /** Aborting it abandons the request: the get rejects with a RequestAbandonedError. */
  readonly signal?: AbortSignal;
  /**
   * Takes the text of a reply of status 200 piece by piece as it arrives, in place of `body`
   * (then left empty), so that a day's reply is never held whole. Throwing from it ends the
   * request: the get rejects with that error. A client that cannot stream gives the body as usual.
   * `declaredBytes` is the length the reply declares, -1 where it declares none.
   */
  readonly onText?: (text: string, declaredBytes: number) => void;
}

export interface HttpClient {
  get(url: string, options?: RequestOptions): Promise<HttpReply>;
}

/** The limits every request is held to (settings of the same names). */
export interface HttpLimits {
  /** No byte for this long ends a request; also the span over which the floor is measured, in ms. */
  readonly requestTimeoutMs: number;
  /** The floor of a body's rate, in bytes per second. */
  readonly minBytesPerSecond: number;
  /** The cap of a small reply, in bytes. */
  readonly maxReplyBytes: number;
  /** The cap of a period of events, in bytes. */
  readonly maxPeriodReplyBytes: number;
}

/** The error of a request aborted because nothing arrived for too long. */
export class RequestTimeoutError extends Error {
  constructor(idleMs: number) {
    super(`no answer for ${Math.round(idleMs / 1000)} s`);
    this.name = 'TimeoutError';
  }
}

/** The error of a request whose body came slower than the floor. */
export class ReplyTooSlowError extends Error {
  constructor(bytes: number, spanMs: number) {
    super(`${bytes} bytes in the last ${Math.round(spanMs / 1000)} s, below the floor`);
    this.name = 'TooSlowError';
  }
}

/** The error of a request whose body passed its cap. */
export class ReplyTooLargeError extends Error {
  constructor(cap: number) {
    super(`reply larger than ${cap} bytes`);
    this.name = 'TooLargeError';
  }
}

/** The error of a request its caller abandoned. */
export class RequestAbandonedError extends Error {
  constructor() {
    super('abandoned');
    this.name = 'AbortError';
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** How often the floor is checked, in ms. */
const FLOOR_TICK_MS = 1000;

/** A client held to `limits()`, read at each request, so that settings loaded later apply. */
export function fetchHttp(limits: () => HttpLimits, fetchImpl: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    async get(url: string, options: RequestOptions = {}): Promise<HttpReply> {
      const { requestTimeoutMs: idleMs, minBytesPerSecond, maxReplyBytes, maxPeriodReplyBytes } = limits();
      const cap = options.kind === 'period' ? maxPeriodReplyBytes : maxReplyBytes;
      const controller = new AbortController();
      const end = (reason: Error) => {
        if (!controller.signal.aborted) controller.abort(reason);
      };
      const abandon = () => end(new RequestAbandonedError());
      const outer = options.signal;
      if (outer?.aborted) throw new RequestAbandonedError();
      outer?.addEventListener('abort', abandon);
      let idle: ReturnType<typeof setTimeout> | undefined;
      const rearm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => end(new RequestTimeoutError(idleMs)), idleMs);
      };
      const floor = new RateFloor(idleMs, minBytesPerSecond, (bytes) => end(new ReplyTooSlowError(bytes, idleMs)));
      rearm();
      try {
        const response = await fetchImpl(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
        rearm();
        const declared = declaredLength(response.headers.get('Content-Length'));
        if (declared > cap) throw new ReplyTooLargeError(cap);
        floor.start();
        const body = await readBody(
          response,
          cap,
          (bytes) => {
            rearm();
            floor.received(bytes);
          },
          end,
          response.status === 200 && options.onText ? (text) => options.onText!(text, declared) : undefined,
        );
        return { status: response.status, body };
      } catch (error) {
        const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
        // lets the connection go where the reply itself ended the request (its cap)
        controller.abort(reason);
        throw reason;
      } finally {
        clearTimeout(idle);
        floor.stop();
        outer?.removeEventListener('abort', abandon);
      }
    },
  };
}

/** The length a reply declares, in bytes; -1 where it declares none or no whole number. */
function declaredLength(header: string | null): number {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return -1;
  return Number(header);
}

/**
 * Ends a body that brings less than `perSecond` bytes per second over the last `spanMs`, checked
 * every second once the body has been arriving for that span.
 */
class RateFloor {
  private timer: ReturnType<typeof setInterval> | undefined;
  private total = 0;
  /** The total at each of the last ticks, oldest first: one more than the ticks in a span. */
  private readonly totals: number[] = [];
  private readonly ticks: number;

  constructor(
    private readonly spanMs: number,
    private readonly perSecond: number,
    private readonly tooSlow: (bytesInSpan: number) => void,
  ) {
    this.ticks = Math.max(1, Math.round(spanMs / FLOOR_TICK_MS));
  }

  start(): void {
    this.totals.push(0);
    this.timer = setInterval(() => this.tick(), FLOOR_TICK_MS);
  }

  received(bytes: number): void {
    this.total += bytes;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    this.totals.push(this.total);
    if (this.totals.length <= this.ticks) return;
    const inSpan = this.total - this.totals.shift()!;
    if (inSpan < (this.perSecond * this.spanMs) / 1000) {
      this.stop();
      this.tooSlow(inSpan);
    }
  }
}

/**
 * The body as text, telling `progress` the size of every chunk; all at once where the body does
 * not stream (there, only the cap can be held to, once the text is in).
 *
 * A day's reply is 160 MB: its text must be made once, as it arrives, and never held as parts
 * and again joined. The chunks are counted on their way through, and the platform's own reader
 * decodes them into the one text as they come (bytes cut anywhere, a multi-byte character
 * across two chunks included), whatever length the reply declares. A body past the cap ends the
 * request through `fail` and gives no text.
 *
 * With `onText`, the text goes to it piece by piece as the chunks are decoded, and none is kept.
 */
async function readBody(
  response: Response,
  cap: number,
  progress: (bytes: number) => void,
  fail: (error: Error) => void,
  onText?: (text: string) => void,
): Promise<string> {
  if (!response.body) {
    const text = await response.text();
    // a UTF-16 unit is at least one byte of UTF-8
    if (text.length > cap) throw new ReplyTooLargeError(cap);
    return text;
  }
  let bytes = 0;
  const counted = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, out) {
      bytes += chunk.byteLength;
      if (bytes > cap) {
        const error = new ReplyTooLargeError(cap);
        fail(error);
        throw error;
      }
      progress(chunk.byteLength);
      out.enqueue(chunk);
    },
  });
  const bytesIn = response.body.pipeThrough(counted);
  if (!onText) return new Response(bytesIn).text();
  const chunks = bytesIn.getReader();
  // the platform's decoder, as `text()` would: a character cut between two chunks is whole in
  // the second piece, and a leading byte-order mark is dropped
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await chunks.read();
      const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
      if (text.length > 0) onText(text);
      if (done) return '';
    }
  } catch (error) {
    chunks.cancel(error).catch(() => {});
    throw error;
  }
}
