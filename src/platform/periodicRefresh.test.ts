/*
 * Runs a periodic refresh on fake timers, emits application states by hand and counts the
 * refreshes and the timers left. Each case builds its own screen after the fake timers are in
 * place, then starts the refresh or only registers it. The two periods differ, 10 s at open and 5
 * s after a return, so the counts show which one is in force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv } from '../../tests/unit/support/fakeEnv';
import { PeriodicRefresh } from './periodicRefresh';
import { ScreenState } from './ScreenState';

class Refreshing extends ScreenState {
  refreshes = 0;
  readonly refresh = new PeriodicRefresh(this, () => this.refreshes++, { atOpen: 10_000, afterResume: 5_000 });
}

describe('periodic refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const env = fakeEnv();
    const screen = new Refreshing(env);
    return { env, screen };
  }

  it('refreshes with the period at open, stops in the background and refreshes at once on return', () => {
    const { env, screen } = setUp();
    screen.refresh.start();
    // Ticks fall at 10, 20 and 30 s, which makes three.
    vi.advanceTimersByTime(30_000);
    expect(screen.refreshes).toBe(3);
    env.lifecycle.emit('paused');
    vi.advanceTimersByTime(60_000);
    expect(screen.refreshes).toBe(3);
    env.lifecycle.emit('resumed');
    expect(screen.refreshes).toBe(4);
    // The return itself gave the fourth refresh; ticks 5 and 10 s later bring it to six, where the
    // period at open would give five.
    vi.advanceTimersByTime(10_000);
    expect(screen.refreshes).toBe(6); // now every 5 s
  });

  it('inactive stops the timer too', () => {
    const { env, screen } = setUp();
    screen.refresh.start();
    env.lifecycle.emit('inactive');
    vi.advanceTimersByTime(30_000);
    expect(screen.refreshes).toBe(0);
    expect(screen.refresh.running).toBe(false);
  });

  it('keeps exactly one timer however often the app comes back', () => {
    const { env, screen } = setUp();
    screen.refresh.start();
    // Each return refreshes at once and replaces the timer, so three rounds give three refreshes
    // and a single timer.
    for (let i = 0; i < 3; i++) {
      env.lifecycle.emit('paused');
      env.lifecycle.emit('resumed');
    }
    expect(screen.refreshes).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5_000);
    expect(screen.refreshes).toBe(4);
  });

  it('stays stopped while covered, even across a return to the foreground, and restarts on uncover', () => {
    const { env, screen } = setUp();
    screen.refresh.start();
    screen.refresh.cover();
    // The return finds the screen still covered and neither refreshes nor starts a timer.
    env.lifecycle.emit('paused');
    env.lifecycle.emit('resumed');
    vi.advanceTimersByTime(60_000);
    expect(screen.refreshes).toBe(0);
    screen.refresh.uncover(5_000);
    expect(screen.refreshes).toBe(1);
    vi.advanceTimersByTime(5_000);
    expect(screen.refreshes).toBe(2);
  });

  it('does nothing once the screen is closed', () => {
    const { env, screen } = setUp();
    screen.refresh.start();
    screen.dispose();
    env.lifecycle.emit('paused');
    env.lifecycle.emit('resumed');
    // Uncovering checks that the owner is still mounted, so a late call after closing starts
    // nothing.
    screen.refresh.uncover();
    vi.advanceTimersByTime(60_000);
    expect(screen.refreshes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not refresh on a return before it was started', () => {
    const { env, screen } = setUp();
    // Registering alone leaves the refresh unstarted, and a return acts only on a started one.
    screen.refresh.listen();
    env.lifecycle.emit('paused');
    env.lifecycle.emit('resumed');
    expect(screen.refreshes).toBe(0);
  });
});
