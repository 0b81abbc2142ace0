/*
 * Drives fetchHttp with a fetch controlled by the test and with fake timers, so that time-outs,
 * the minimum rate and the size caps can be met to the millisecond and the byte. A test starts a
 * request, calls `answer` for the headers, advances the clock by 0 ms so that the client begins
 * reading, then sends chunks and ends the body. That order matters: `answer` exists once the
 * client has called the fetch, and `send` works once `answer` has created the stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, ReplyTooLargeError, ReplyTooSlowError, RequestAbandonedError, RequestTimeoutError, type HttpLimits } from './http';

/**
 * The sizes used below follow from these figures: the rate floor asks for 15,000 bytes in 15 s, an
 * ordinary reply may hold 100,000 bytes, and one of kind 'period' 1,000,000.
 */
const LIMITS: HttpLimits = { requestTimeoutMs: 15_000, minBytesPerSecond: 1000, maxReplyBytes: 100_000, maxPeriodReplyBytes: 1_000_000 };
const limits = () => LIMITS;

/** A fetch whose reply the test feeds: headers when `answer` is called, body chunks on `send`. */
function heldFetch() {
  const encoder = new TextEncoder();
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let answer!: (headers?: Record<string, string>) => void;
  let signal: AbortSignal | undefined;
  const impl = (_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      signal = init.signal ?? undefined;
      // Imitates how a real fetch reacts to an abort. Before the headers, the rejection ends the
      // request; after them the promise is already settled and rejecting does nothing, so the
      // stream is put in error to end a read in progress.
      signal?.addEventListener('abort', () => {
        reject(signal!.reason);
        try {
          controller.error(signal!.reason);
        } catch {
          // the body was not started
        }
      });
      // The stream runs `start` while it is being constructed, so `controller` is set before the
      // client can receive the response.
      answer = (headers) =>
        resolve(new Response(new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) }), { status: 200, headers }));
    });
  return {
    impl,
    // Wrapped in a function because the inner `answer` is still unassigned when this object is
    // built; passing the variable itself would hand out undefined.
    answer: (headers?: Record<string, string>) => answer(headers),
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
    const get = fetchHttp(limits, server.impl).get('http://x/');
    // Both handlers are attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would be reported as unhandled.
    const outcome = get.then(() => 'answered', (e: unknown) => e);
    // One millisecond short of the limit the request must still be alive; the next one ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(server.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(server.aborted()).toBe(true);
  });

  it('does not cut a long body while its bytes keep coming, but does when they stop', async () => {
    const server = heldFetch();
    const client = fetchHttp(limits, server.impl);
    const first = client.get('http://x/');
    server.answer();
    await vi.advanceTimersByTimeAsync(0);
    // one chunk every 10 s, a 15 s span holding at least one: above the floor's 15 kB
    const parts = [0, 1, 2, 3, 4, 5].map((i) => `part${i},`.padEnd(16_000));
    // The body takes 60 s, four times the time-out, and its six parts make 96,000 bytes, just
    // under the ordinary cap.
    for (const part of parts) {
      await vi.advanceTimersByTimeAsync(10_000);
      server.send(part);
    }
    server.end();
    expect(await first).toEqual({ status: 200, body: parts.join('') });

    const stalled = heldFetch();
    const second = fetchHttp(limits, stalled.impl).get('http://x/');
    const outcome = second.then(() => 'answered', (e: unknown) => e);
    stalled.answer();
    await vi.advanceTimersByTimeAsync(0);
    // 20,000 bytes satisfy the floor for the first 15 s, so it is the silence that ends this
    // reply, with a time-out error and not a too-slow one.
    stalled.send('half'.padEnd(20_000));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('passes other failures on as they are', async () => {
    const get = fetchHttp(limits, () => Promise.reject(new TypeError('Failed to fetch'))).get('http://x/');
    await expect(get).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['no length declared', undefined],
    ['its length declared', String(new TextEncoder().encode('Fréjus 🚚 Agadir').byteLength)],
  ])('decodes UTF-8 cut anywhere across chunks, %s', async (_case, length) => {
    const text = 'Fréjus 🚚 Agadir';
    const bytes = new TextEncoder().encode(text);
    // "é" is two bytes at 2-3, the lorry four at 8-11: cut inside each, and byte by byte
    for (const cuts of [[3], [9], [10, 11], [3, 9, 10], Array.from({ length: bytes.length - 1 }, (_, k) => k + 1)]) {
      const server = heldFetch();
      const get = fetchHttp(limits, server.impl).get('http://x/');
      server.answer(length === undefined ? undefined : { 'Content-Length': length });
      await vi.advanceTimersByTimeAsync(0);
      let from = 0;
      // The full length is added as a last cut so that the remaining bytes are sent too. The
      // byte-by-byte case has cuts 1 to 18 and so sends 19 chunks of one byte.
      for (const cut of [...cuts, bytes.length]) {
        server.sendBytes(bytes.slice(from, cut));
        from = cut;
      }
      server.end();
      expect((await get).body).toBe(text);
    }
  });

  it('reads the bytes that come, whatever length the reply declares, and holds them to the cap', async () => {
    const body = '{"DeviceList":[]}'.padEnd(30_000);
    // The body is 30,000 bytes, so these lengths are too small, exact, too large and not a number.
    // 500000 exceeds the ordinary cap, which would end the reply at once; hence the kind 'period'.
    for (const declared of ['0', '10', '29999', '30000', '30001', '500000', 'lots']) {
      const server = heldFetch();
      const get = fetchHttp(limits, server.impl).get('http://x/', { kind: 'period' });
      server.answer({ 'Content-Length': declared });
      await vi.advanceTimersByTimeAsync(0);
      for (let at = 0; at < body.length; at += 7000) server.send(body.slice(at, at + 7000));
      server.end();
      expect((await get).body).toBe(body);
    }

    // declaring a small reply does not lift the cap off the bytes that follow
    const liar = heldFetch();
    const small = fetchHttp(limits, liar.impl).get('http://x/').then(() => 'answered', (e: unknown) => e);
    liar.answer({ 'Content-Length': '100' });
    await vi.advanceTimersByTimeAsync(0);
    // The eleventh chunk brings the total to 110,000 bytes, over the cap of 100,000. The loop has
    // no await, so the client cannot abort between two sends, after which enqueue would throw on
    // the errored stream.
    for (let k = 0; k < 11; k++) liar.send('x'.repeat(10_000));
    expect(await small).toBeInstanceOf(ReplyTooLargeError);
    expect(liar.aborted()).toBe(true);
  });
});

describe('the HTTP client against replies that never end or never stop', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Turns either outcome into a value and handles a rejection from the start, so a test can move
  // the clock first and look at the result later.
  const settle = <T>(p: Promise<T>) => p.then((v) => ({ value: v }), (e: unknown) => ({ error: e }));

  it('ends a reply that trickles a byte every 5 s by the floor, 15 s after it started arriving', async () => {
    const server = heldFetch();
    const outcome = settle(fetchHttp(limits, server.impl).get('http://x/'));
    server.answer();
    await vi.advanceTimersByTimeAsync(0);
    // Bytes go out at 0, 5 and 10 s and the clock stops at 15 s. The gaps stay below the 15 s
    // time-out, so only the floor can end this reply.
    for (let s = 0; s < 14; s += 5) {
      server.send('{');
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // 15 s in: three bytes, where the floor asks for 15,000
    expect(server.aborted()).toBe(true);
    expect((await outcome as { error: unknown }).error).toBeInstanceOf(ReplyTooSlowError);
  });

  it('does not end a long download whose bytes keep coming above the floor', async () => {
    const server = heldFetch();
    const get = fetchHttp(limits, server.impl).get('http://x/', { kind: 'period' });
    server.answer();
    await vi.advanceTimersByTimeAsync(0);
    // two minutes at 2 kB/s, in chunks of 4 kB every 2 s: 240 kB, over the small cap
    for (let s = 0; s < 120; s += 2) {
      // Any 15 s span holds at least seven of these chunks, 28,000 bytes, against the 15,000
      // required.
      server.send('x'.repeat(4000));
      await vi.advanceTimersByTimeAsync(2_000);
    }
    server.end();
    expect((await get).body.length).toBe(240_000);
    expect(server.aborted()).toBe(false);
  });

  it('ends a reply at the cap of its kind, as it arrives or at once when its length is declared', async () => {
    const server = heldFetch();
    const small = settle(fetchHttp(limits, server.impl).get('http://x/'));
    server.answer();
    await vi.advanceTimersByTimeAsync(0);
    // 90,000 bytes pass and 15,000 more make 105,000. The clock is advanced by 0 ms in between so
    // that the client reads the first chunk before the check that it has not aborted.
    server.send('x'.repeat(90_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.aborted()).toBe(false);
    server.send('x'.repeat(15_000));
    expect((await small as { error: unknown }).error).toBeInstanceOf(ReplyTooLargeError);
    expect(server.aborted()).toBe(true);

    const declared = heldFetch();
    const period = settle(fetchHttp(limits, declared.impl).get('http://x/', { kind: 'period' }));
    // One byte over the 'period' cap. No chunk is sent, so the declared length alone has to end
    // the request.
    declared.answer({ 'Content-Length': '1000001' });
    expect((await period as { error: unknown }).error).toBeInstanceOf(ReplyTooLargeError);
    expect(declared.aborted()).toBe(true);
  });

  it('abandons a request when its signal is aborted, before or during the body', async () => {
    const server = heldFetch();
    const abandon = new AbortController();
    const outcome = settle(fetchHttp(limits, server.impl).get('http://x/', { signal: abandon.signal }));
    server.answer();
    await vi.advanceTimersByTimeAsync(0);
    server.send('{"DeviceList":');
    abandon.abort();
    expect((await outcome as { error: unknown }).error).toBeInstanceOf(RequestAbandonedError);
    expect(server.aborted()).toBe(true);
    // The signal is already aborted and this second request is not answered, so the rejection has
    // to come from the signal's state, not from a later abort event.
    await expect(fetchHttp(limits, server.impl).get('http://x/', { signal: abandon.signal })).rejects.toBeInstanceOf(RequestAbandonedError);
  });
});

describe('the HTTP client handing a reply over as it arrives', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('hands the text over piece by piece, a character cut between chunks whole, and keeps none of it', async () => {
    const text = 'Fréjus 🚚 Agadir';
    const bytes = new TextEncoder().encode(text);
    const server = heldFetch();
    const pieces: string[] = [];
    const get = fetchHttp(limits, server.impl).get('http://x/', { kind: 'period', onText: (t) => pieces.push(t) });
    server.answer();
    await vi.advanceTimersByTimeAsync(0);
    // The cut at 3 falls inside "é" and those at 9 and 10 inside the lorry, so the third chunk is
    // a single byte from the middle of a character.
    for (const [from, to] of [[0, 3], [3, 9], [9, 10], [10, bytes.length]]) server.sendBytes(bytes.slice(from, to));
    server.end();
    // With `onText` the text goes to the callback alone, and the body of the result stays empty.
    expect(await get).toEqual({ status: 200, body: '' });
    expect(pieces.join('')).toBe(text);
    // U+FFFD is what a decoder writes for an incomplete character; finding none shows that cut
    // bytes are held back until the rest arrives.
    expect(pieces.every((p) => !p.includes('\uFFFD'))).toBe(true);
  });

  it('gives the body of another status as usual', async () => {
    const onText = vi.fn();
    // A reader passed as `onText` gets no text from a status 500; the error body is returned in
    // the result instead.
    const get = fetchHttp(limits, async () => new Response('{"error":1}', { status: 500 })).get('http://x/', { onText });
    expect(await get).toEqual({ status: 500, body: '{"error":1}' });
    expect(onText).not.toHaveBeenCalled();
  });

  it('holds a streamed reply to the cap, the floor and the time-out, and ends it when its reader refuses it', async () => {
    type Feed = (server: ReturnType<typeof heldFetch>) => Promise<void>;
    const pastCap: Feed = async (s) => {
      // Makes 1,100,000 bytes, over the 'period' cap, queued without an await so that no send
      // follows the abort.
      for (let k = 0; k < 11; k++) s.send('x'.repeat(100_000));
    };
    const stalled: Feed = async (s) => {
      s.send('half'.padEnd(20_000));
      await vi.advanceTimersByTimeAsync(15_000);
    };
    const trickling: Feed = async (s) => {
      // Stops at the abort, since sending on an errored stream would throw. The limit of eight
      // sends, 40 s, ends the loop even if the client does not abort.
      for (let k = 0; k < 8 && !s.aborted(); k++) {
        s.send('x');
        await vi.advanceTimersByTimeAsync(5_000);
      }
    };
    const broken: Feed = async (s) => {
      s.send('{"bad');
      await vi.advanceTimersByTimeAsync(0);
    };
    // Stands for a reader that rejects the text on its first piece; its own error must reach the
    // caller unchanged, and the request must be aborted as well.
    const refuse = () => {
      throw new SyntaxError('refused');
    };
    const cases: Array<[string, Feed, (t: string) => void, unknown]> = [
      ['past the cap', pastCap, () => {}, ReplyTooLargeError],
      ['stalled', stalled, () => {}, RequestTimeoutError],
      ['trickling', trickling, () => {}, ReplyTooSlowError],
      ['refused by its reader', broken, refuse, SyntaxError],
    ];
    for (const [what, feed, onText, error] of cases) {
      const server = heldFetch();
      const outcome = fetchHttp(limits, server.impl).get('http://x/', { kind: 'period', onText }).then(() => 'answered', (e: unknown) => e);
      server.answer();
      await vi.advanceTimersByTimeAsync(0);
      await feed(server);
      // `what` names the case in a failure message, as the four cases share one test.
      expect(await outcome, what).toBeInstanceOf(error);
      expect(server.aborted(), what).toBe(true);
    }
  });
});
