/*
 * Runs `logOut` against a fake environment and checks its three effects: the request that gives up
 * the device token, the keys left in the stores, and the screen stack. Each case varies how the
 * service answers: at once, after 20 seconds with an error, or not at all. In all of them the
 * login screen must be there as soon as `logOut` settles, because the deletion is started but not
 * awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle } from '../../tests/unit/support/fakeEnv';
import type { HttpReply } from '../net/http';
import { logOut } from './session';

describe('log-out', () => {
  afterEach(() => vi.useRealTimers());

  const credentials = { account: 'demo & co', subUser: 'équipe #1', password: 'p=w d' };

  it('sends the exact delete_device_token URL, clears three keys and shows the login screen', async () => {
    // The stored password differs from the one in `credentials`, so the URL below shows which is
    // sent: the one passed in. Only the token comes from the store.
    const env = fakeEnv({ stored: { username: 'demo', subusername: 'équipe #1', password: 'x', token: 'tok/1' }, responder: () => ({ status: 200, body: '{}' }) });
    await logOut(env, credentials);
    // Checked with no `settle` in between: the request is already under way when `logOut` settles.
    // The space, `&`, `#`, `=`, `/` and the accented letter must be percent-encoded, or they would
    // split or cut the query.
    expect(env.http.urls).toEqual([
      'http://api.test/api/delete_device_token?&a=demo%20%26%20co&u=%C3%A9quipe%20%231&p=p%3Dw%20d&token=tok%2F1',
    ]);
    // The removals reach the key stores behind the session store later, so the flush is awaited
    // before looking at them.
    const store = await env.opened();
    await store.flushed();
    expect([...env.plainKeys.data.entries()]).toEqual([['subusername', 'équipe #1']]);
    expect(env.protectedKeys.data.size).toBe(0);
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
  });

  it('shows the login screen at once while the deletion is slow, and only logs how it ended', async () => {
    vi.useFakeTimers();
    const env = fakeEnv({
      stored: { username: 'demo', password: 'x', token: 'tok' },
      // The 502 arrives only after 20 seconds of fake time, far later than the checks of the stack
      // and the store.
      responder: () => new Promise<HttpReply>((resolve) => setTimeout(() => resolve({ status: 502, body: '' }), 20_000)),
    });
    env.nav.push(env.screens.dashboard());
    await logOut(env, { account: 'demo', subUser: '', password: 'x' });
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
    const store = await env.opened();
    expect(['username', 'password', 'token'].map((k) => store.read(k as 'username'))).toEqual([undefined, undefined, undefined]);
    // sent with the credentials and the token read before they were removed
    await settle();
    expect(env.http.urls).toEqual(['http://api.test/api/delete_device_token?&a=demo&u=&p=x&token=tok']);
    expect(env.log.lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    // The URL in the log line has the password masked, while the request itself carried it.
    expect(env.log.lines()).toEqual(['error http://api.test/api/delete_device_token?&a=demo&u=&p=***&token=tok: status 502']);
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
  });

  // With no token stored, `undefined` is passed on and the URL carries the word null. The rejected
  // fetch ends as one log line and does not make `logOut` reject.
  it('sends "null" for an absent token, and still logs out without a network', async () => {
    const env = fakeEnv({ stored: { username: 'demo', password: 'x' }, responder: () => Promise.reject(new TypeError('Failed to fetch')) });
    env.nav.push(env.screens.dashboard());
    await logOut(env, { account: 'demo', subUser: '', password: 'x' });
    await settle();
    expect(env.http.urls[0]).toBe('http://api.test/api/delete_device_token?&a=demo&u=&p=x&token=null');
    expect(env.log.lines()).toEqual(['error http://api.test/api/delete_device_token?&a=demo&u=&p=***&token=null: Failed to fetch']);
    expect((await env.opened()).read('username')).toBeUndefined();
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
  });
});
