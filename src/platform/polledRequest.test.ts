/*
 * Drives a polled request whose replies the test settles by hand, so that ticks, open requests and
 * late replies can be put in any order. The screen's `ask` is reached both from the periodic tick,
 * which skips it while a request is open, and directly, which does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv } from '../../tests/unit/support/fakeEnv';
import { defaultSettings } from '../settings';
import { PolledRequest, refreshPeriods } from './polledRequest';
import { ScreenState } from './ScreenState';

class Polling extends ScreenState {
  asked = 0;
  shown: number | undefined;
  readonly poll = new PolledRequest(this, () => this.ask(), refreshPeriods(defaultSettings));
  /**
   * Holds the resolver of each request in the order asked: `answers[0]` settles the first request,
   * `answers[1]` the second.
   */
  readonly answers: Array<(value: number) => void> = [];

  ask(): void {
    this.asked++;
    void this.poll.run(
      () => new Promise<number>((resolve) => this.answers.push(resolve)),
      (value) => (this.shown = value),
    );
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a polled request', () => {
  it('skips a tick while a request is open and says the screen is stale, then asks again', async () => {
    const screen = new Polling(fakeEnv());
    screen.poll.refresh.start();
    // The async form also lets promise callbacks run between timers, which replies need in order
    // to be applied.
    await vi.advanceTimersByTimeAsync(defaultSettings.refreshPeriodMs);
    expect([screen.asked, screen.poll.stale]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(defaultSettings.refreshPeriodMs);
    expect([screen.asked, screen.poll.stale]).toEqual([1, true]);
    screen.answers[0](7);
    await vi.advanceTimersByTimeAsync(defaultSettings.refreshPeriodMs);
    expect([screen.asked, screen.shown, screen.poll.loaded]).toEqual([2, 7, true]);
    screen.dispose();
  });

  it('keeps the newer reply when an older one comes after it, and applies nothing once closed', async () => {
    const screen = new Polling(fakeEnv());
    screen.ask();
    // Calling `ask` directly goes round the tick's check, so two requests are open at once and can
    // be answered in reverse.
    screen.ask();
    screen.answers[1](2);
    await vi.advanceTimersByTimeAsync(0);
    screen.answers[0](1);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.shown).toBe(2);
    screen.ask();
    screen.dispose();
    screen.answers[2](3);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.shown).toBe(2);
  });

  it('draws its screen again when its flags change', async () => {
    const screen = new Polling(fakeEnv());
    let draws = 0;
    screen.ask();
    // Lets the change made by asking settle before subscribing, so that only the reply's redraw is
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    screen.subscribe(() => draws++);
    // The reply changes both `loaded` and `shown`, yet the view is drawn once for the turn.
    screen.answers[0](5);
    await vi.advanceTimersByTimeAsync(0);
    expect(draws).toBe(1);
    screen.poll.stale = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(draws).toBe(2);
  });
});
