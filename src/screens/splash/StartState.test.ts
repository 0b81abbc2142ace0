/*
 * Drives `StartState` on fake timers and reads the screen stack at chosen moments. Two timers
 * compete: the decision, 3 s after the store read ends, and the fallback, 5 s after the start. The
 * cases vary what is stored and how the read goes, and check that one navigation takes place and
 * that it replaces the splash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_UNREADABLE_LINE, SessionStore } from '../../platform/sessionStore';
import { fakeEnv, MemoryKeyStore, settle } from '../../../tests/unit/support/fakeEnv';
import { DebugLog } from '../../net/debugLog';
import { StartState } from './StartState';

const SESSION = { username: 'demo', password: 'pw' };

/**
 * Gives the names of the whole stack, not just the uppermost, so an expected list of one name also
 * proves that nothing lies beneath.
 */
function top(env: ReturnType<typeof fakeEnv>) {
  return env.nav.stack.map((s) => s.name);
}

describe('splash decision', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Puts the splash on the stack, since `leave` replaces what is there, then lets the store read
  // finish, so that the decision timer is already running when a test starts to advance the clock.
  async function runSplash(env: ReturnType<typeof fakeEnv>) {
    env.nav.resetTo(env.screens.splash());
    const state = new StartState(env);
    state.startTimer();
    await settle();
    return state;
  }

  it('opens the login screen 3 s after the read when nothing is stored', async () => {
    const env = fakeEnv();
    await runSplash(env);
    // One millisecond short of the delay the splash must still be there; the next one opens the
    // login screen.
    await vi.advanceTimersByTimeAsync(2999);
    expect(top(env)).toEqual(['SplashScreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(top(env)).toEqual(['LoginScreen']);
  });

  it('opens the dashboard at 3 s when a name is stored, and nothing happens at 5 s', async () => {
    const env = fakeEnv({ stored: SESSION });
    const state = await runSplash(env);
    await vi.advanceTimersByTimeAsync(3000);
    expect(top(env)).toEqual(['DashboardScreen']);
    // The clock then runs on to 6 s, past the moment the fallback was due.
    state.dispose(); // the view closes the splash when it leaves the stack
    await vi.advanceTimersByTimeAsync(3000);
    expect(top(env)).toEqual(['DashboardScreen']);
  });

  // The read ends at 2.5 s, which puts the decision at 5.5 s. The fallback comes first, at 5 s,
  // and sets `decided`, so the decision timer returns from `leave` without navigating.
  it('falls back to the login screen at 5 s when the read is slow, and the later timer opens nothing', async () => {
    const plain = new MemoryKeyStore({ username: 'demo' });
    const log = new DebugLog(10, () => {});
    const slowOpen = () => new Promise<SessionStore>((resolve) => setTimeout(() => resolve(SessionStore.load(plain, new MemoryKeyStore(), log)), 2500));
    const env = fakeEnv({ openStore: slowOpen });
    await runSplash(env);
    await vi.advanceTimersByTimeAsync(5000);
    expect(top(env)).toEqual(['LoginScreen']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(top(env)).toEqual(['LoginScreen']);
  });

  // Both cases start from a full session and spoil only the password, before the splash reads it.
  // The name is then dropped and the decision goes to the login screen.
  it.each([
    ['no password stored', (env: ReturnType<typeof fakeEnv>) => env.protectedKeys.data.clear()],
    ['a password that cannot be read', (env: ReturnType<typeof fakeEnv>) => (env.protectedKeys.failReads = true)],
  ])('counts a stored name with %s as nothing stored, with one line of its own', async (_case, breakIt) => {
    const env = fakeEnv({ stored: SESSION });
    breakIt(env);
    await runSplash(env);
    await vi.advanceTimersByTimeAsync(3000);
    expect(top(env)).toEqual(['LoginScreen']);
    expect(env.log.lines().filter((l) => l === PASSWORD_UNREADABLE_LINE)).toHaveLength(1);
  });

  // `getValidationData` catches the rejection and still completes, so the login screen comes with
  // the decision at 3 s and not with the fallback at 5 s.
  it('goes to the login screen when the store cannot be opened', async () => {
    const env = fakeEnv({ openStore: () => Promise.reject(new Error('no storage')) });
    await runSplash(env);
    await vi.advanceTimersByTimeAsync(3000);
    expect(top(env)).toEqual(['LoginScreen']);
  });

  it('replaces itself, so that back never shows it again', async () => {
    const env = fakeEnv({ stored: SESSION });
    await runSplash(env);
    await vi.advanceTimersByTimeAsync(3000);
    expect(env.nav.depth).toBe(1);
    // Going back at depth 1 leaves the dashboard in place.
    env.nav.back();
    expect(top(env)).toEqual(['DashboardScreen']);
  });
});
