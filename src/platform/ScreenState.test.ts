/*
 * Checks two promises of a screen's state holder: closing it aborts the requests sent through its
 * env, and changes to its state reach the view as one draw per turn. The closing tests use an http
 * stub that records the signal each request really received and settles only when that signal
 * aborts. The drawing test counts calls of a subscribed callback after letting a microtask pass.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv } from '../../tests/unit/support/fakeEnv';
import { RequestAbandonedError, type HttpReply, type RequestOptions } from '../net/http';
import { ScreenState } from './ScreenState';

class AnyScreen extends ScreenState {}

/** An env whose requests never answer; each request's signal is kept. */
function hangingEnv() {
  const base = fakeEnv();
  const signals: AbortSignal[] = [];
  const http = {
    get(_url: string, options: RequestOptions = {}): Promise<HttpReply> {
      // With a caller's own signal this is the combined one made by the screen's env, not the
      // caller's.
      signals.push(options.signal!);
      return new Promise((_, reject) => options.signal?.addEventListener('abort', () => reject(new RequestAbandonedError())));
    },
  };
  return { env: Object.assign(Object.create(base), { http }) as typeof base, signals };
}

describe('a screen closing', () => {
  it('abandons its requests still under way, its own signal or not, and keeps the rest of its env', async () => {
    const { env, signals } = hangingEnv();
    const screen = new AnyScreen(env);
    expect(screen.env.settings).toBe(env.settings);
    const own = new AbortController();
    const plain = screen.env.http.get('http://track.test/a');
    const withOwn = screen.env.http.get('http://track.test/b', { kind: 'period', signal: own.signal });
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
    screen.dispose();
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
    await expect(plain).rejects.toBeInstanceOf(RequestAbandonedError);
    await expect(withOwn).rejects.toBeInstanceOf(RequestAbandonedError);
    // The link runs one way: closing aborts the combined signal and leaves the caller's controller
    // untouched, so it can still serve other work.
    expect(own.signal.aborted).toBe(false);
  });

  it('lets a request be abandoned by its own signal while the screen lives', async () => {
    const { env, signals } = hangingEnv();
    const screen = new AnyScreen(env);
    const own = new AbortController();
    const request = screen.env.http.get('http://track.test/a', { signal: own.signal });
    own.abort();
    await expect(request).rejects.toBeInstanceOf(RequestAbandonedError);
    expect(signals[0].aborted).toBe(true);
    expect(screen.mounted).toBe(true);
  });
});

describe('a screen state', () => {
  class Shown extends ScreenState {
    count = 0;
    readonly part = this.watch({ text: '' });
    bumpTwice(): void {
      this.count++;
      this.count++;
    }
  }

  it('draws its view once a turn after any change of its fields or of a part it watches, and never once closed', async () => {
    const screen = new Shown(fakeEnv());
    let draws = 0;
    screen.subscribe(() => draws++);
    // Microtasks run in order, so a redraw queued before this call has finished when the promise
    // resolves.
    const turn = () => new Promise<void>((resolve) => queueMicrotask(resolve));
    screen.bumpTwice();
    await turn();
    // The second increment finds a redraw already pending and adds none.
    expect([draws, screen.version()]).toEqual([1, 1]);
    screen.part.text = 'a';
    await turn();
    expect(draws).toBe(2);
    screen.count = screen.count; // the same value is no change
    await turn();
    expect(draws).toBe(2);
    screen.dispose();
    // After closing, a redraw returns before queueing anything, and the subscribers are already
    // cleared.
    screen.count = 5;
    await turn();
    expect(draws).toBe(2);
  });
});
