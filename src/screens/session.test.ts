import { describe, expect, it } from 'vitest';
import { fakeEnv, settle } from '../../tests/unit/support/fakeEnv';
import { logOut } from './session';

describe('log-out', () => {
  const credentials = { account: 'demo & co', subUser: 'équipe #1', password: 'p=w d' };

  it('sends the exact delete_device_token URL, clears three keys and shows the login screen', async () => {
    const env = fakeEnv({ stored: { username: 'demo', subusername: 'équipe #1', password: 'x', token: 'tok/1' }, responder: () => ({ status: 200, body: '{}' }) });
    await logOut(env, credentials);
    expect(env.http.urls).toEqual([
      'http://api.test/api/delete_device_token?&a=demo%20%26%20co&u=%C3%A9quipe%20%231&p=p%3Dw%20d&token=tok%2F1',
    ]);
    const store = await env.opened();
    await store.flushed();
    expect([...env.plainKeys.data.entries()]).toEqual([['subusername', 'équipe #1']]);
    expect(env.protectedKeys.data.size).toBe(0);
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
  });

  it('sends "null" for an absent token, and still logs out without a network', async () => {
    const env = fakeEnv({ stored: { username: 'demo', password: 'x' }, responder: () => Promise.reject(new TypeError('Failed to fetch')) });
    env.nav.push(env.screens.dashboard());
    await logOut(env, { account: 'demo', subUser: '', password: 'x' });
    await settle();
    expect(env.http.urls[0]).toBe('http://api.test/api/delete_device_token?&a=demo&u=&p=x&token=null');
    expect(env.log.lines().some((l) => l.startsWith('error') && l.includes('p=***'))).toBe(true);
    expect(env.log.lines().join('\n')).not.toContain('p=x');
    expect((await env.opened()).read('username')).toBeUndefined();
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
  });
});
