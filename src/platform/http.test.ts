/*
 * Drives the HTTP client with fake timers and a fetch whose reply is released piece by piece, so a
 * wait of many seconds takes no real time. Each test starts a request, lets the fake server
 * answer, send or stay silent, then moves the clock and looks at the outcome. The client's own
 * abort signal is what ends a silent request, and the fake reacts to it both before and after the
 * headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, RequestTimeoutError } from './http';

/** A fetch whose reply the test feeds: headers when `answer` is called, body chunks on `send`. */
function heldFetch() {
  const encoder = new TextEncoder();
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let answer!: () => void;
  let signal: AbortSignal | undefined;
  const impl = (_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      signal = init.signal ?? undefined;
      // Before the headers, the rejection ends the request. After them the promise is already
      // settled, so only the stream error can fail the pending read.
      signal?.addEventListener('abort', () => {
        reject(signal!.reason);
        try {
          controller.error(signal!.reason);
        } catch {
          // the body was not started
        }
      });
      // The stream calls start while it is being constructed, so the controller is ready for send
      // as soon as answer returns.
      answer = () =>
        resolve(new Response(new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) }), { status: 200 }));
    });
  return {
    impl,
    // Wrapped in a function because answer is assigned only when a request is made.
    answer: () => answer(),
    send: (text: string) => controller.enqueue(encoder.encode(text)),
    sendBytes: (bytes: Uint8Array) => controller.enqueue(bytes),
    end: () => controller.close(),
    aborted: () => signal?.aborted ?? false,
  };
}

describe('the HTTP client', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('fails a request that gets no answer within the time-out, as a timed-out error', async () => {
    const server = heldFetch();
    const get = fetchHttp(() => 15_000, server.impl).get('http://x/');
    // The rejection gets its handler before the clock moves; otherwise it would surface as an
    // unhandled rejection.
    const outcome = get.then(() => 'answered', (e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(server.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(server.aborted()).toBe(true);
  });

  it('does not cut a long body while its bytes keep coming, but does when they stop', async () => {
    const server = heldFetch();
    const client = fetchHttp(() => 15_000, server.impl);
    const first = client.get('http://x/');
    server.answer();
    // Advancing by 0 ms lets pending promises run, so the client has the headers and is reading.
    await vi.advanceTimersByTimeAsync(0);
    // Six gaps of 10 s make 60 s, four times the limit, yet every chunk restarts the 15 s timer.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      server.send(`part${i},`);
    }
    server.end();
    expect(await first).toEqual({ status: 200, body: 'part0,part1,part2,part3,part4,part5,' });

    const stalled = heldFetch();
    const second = fetchHttp(() => 15_000, stalled.impl).get('http://x/');
    const outcome = second.then(() => 'answered', (e: unknown) => e);
    stalled.answer();
    await vi.advanceTimersByTimeAsync(0);
    stalled.send('half');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('passes other failures on as they are', async () => {
    const get = fetchHttp(() => 15_000, () => Promise.reject(new TypeError('Failed to fetch'))).get('http://x/');
    await expect(get).rejects.toThrow('Failed to fetch');
  });

  it('decodes UTF-8 split across chunks', async () => {
    const server = heldFetch();
    const get = fetchHttp(() => 15_000, server.impl).get('http://x/');
    server.answer();
    await vi.advanceTimersByTimeAsync(0);
    // The "é" takes two bytes, so the cut after byte 3 splits it. The streaming decoder holds the
    // first half until the second arrives.
    const bytes = new TextEncoder().encode('Fréjus');
    server.sendBytes(bytes.slice(0, 3)); // "Fr" and the first byte of "é"
    server.sendBytes(bytes.slice(3));
    server.end();
    expect((await get).body).toBe('Fréjus');
  });
});
