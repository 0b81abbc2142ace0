/*
 * Runs a minimal screen through startWithCredentials on a fake environment, with a whole session
 * and with sessions that are missing or damaged. A counter tells whether the start callback ran,
 * and the navigation stack tells where the user ended up. The damaged cases then open the login
 * state on the same environment, to see which account name it offers and that no request went out.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv, settle, type FakeEnv } from '../../tests/unit/support/fakeEnv';
import { _LoginScreenState } from '../screens/login/_LoginScreenState';
import { ALL_KEYS, ScreenState } from './ScreenState';
import { PASSWORD_UNREADABLE_LINE } from './sessionStore';

class PollingScreen extends ScreenState {
  started = 0;
  start() {
    return this.startWithCredentials(ALL_KEYS, () => this.started++);
  }
}

/**
 * The sub-user is stored as empty text, and the session still counts as whole.
 */
const SESSION = { username: 'demo', subusername: '', password: 'pw' };

describe('a screen starting with the stored credentials', () => {
  it('starts with a whole session', async () => {
    const env = fakeEnv({ stored: SESSION });
    env.nav.push(env.screens.dashboard());
    const screen = new PollingScreen(env);
    await screen.start();
    expect(screen.started).toBe(1);
    expect(screen.credentials).toEqual({ account: 'demo', subUser: '', password: 'pw' });
    expect(env.nav.stack.map((s) => s.name)).toEqual(['Bottom', 'DashboardScreen']);
  });

  // The last two columns are the account name the login screen then shows and whether the
  // unreadable-password line is logged. With no account name stored, that line must be absent.
  it.each<[string, (env: FakeEnv) => void, string, boolean]>([
    ['nothing stored', (env) => env.plainKeys.data.clear(), '', false],
    ['an account name without its password', (env) => env.protectedKeys.data.clear(), 'demo', true],
    ['a password that cannot be read', (env) => (env.protectedKeys.failReads = true), 'demo', true],
  ])('with %s, opens the login screen alone and sends nothing', async (_case, breakIt, shownAccount, logged) => {
    const env = fakeEnv({ stored: SESSION });
    breakIt(env);
    env.nav.push(env.screens.dashboard());
    const screen = new PollingScreen(env);
    await screen.start();
    expect(screen.started).toBe(0);
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
    expect(env.log.lines().filter((l) => l === PASSWORD_UNREADABLE_LINE)).toHaveLength(logged ? 1 : 0);

    const login = new _LoginScreenState(env);
    login.open();
    await settle();
    expect([login.accountName, login.password]).toEqual([shownAccount, '']);
    expect(env.http.urls).toEqual([]);
  });
});
