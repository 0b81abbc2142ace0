import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../../tests/unit/support/fakeEnv';
import { DebugLog } from '../net/debugLog';
import { SessionStore } from '../platform/sessionStore';

describe('data cached for a session', () => {
  it('is deleted when the account name is removed, after the removal is stored, and not for other keys', async () => {
    const plain = new MemoryKeyStore({ username: 'demo', subusername: '', token: 't' });
    const seen: string[] = [];
    const store = await SessionStore.load(plain, new MemoryKeyStore({ password: 'pw' }), new DebugLog(10, () => {}), async () => {
      seen.push(`erased; username stored: ${plain.data.has('username')}`);
    });
    store.remove('token');
    store.remove('password');
    await store.flushed();
    expect(seen).toEqual([]);
    store.remove('username');
    await store.flushed();
    expect(seen).toEqual(['erased; username stored: false']);
  });

  it('is deleted at open when no session is stored, and a failure is logged, not thrown', async () => {
    const lines: string[] = [];
    let erased = 0;
    const store = await SessionStore.load(new MemoryKeyStore({ subusername: 'equipe' }), new MemoryKeyStore(), new DebugLog(10, (l) => lines.push(l)), async () => {
      erased++;
      throw new Error('quota');
    });
    await store.flushed();
    expect(erased).toBe(1);
    expect(lines.join('\n')).toContain('the data cached for the session was not deleted: quota');
    const withSession = await SessionStore.load(new MemoryKeyStore({ username: 'demo' }), new MemoryKeyStore({ password: 'pw' }), new DebugLog(10, () => {}), async () => {
      erased++;
    });
    await withSession.flushed();
    expect(erased).toBe(1);
  });
});
