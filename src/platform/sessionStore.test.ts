/*
 * Checks a session store that answers reads from memory at once while its changes are persisted
 * later to a plain and a protected key store. The cases await `flushed` before looking at what was
 * persisted. The login cases use a store whose writes can be held back or made to fail, which
 * exposes the order in which password and account name are stored.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../net/debugLog';
import { SessionStore } from './sessionStore';
import { MemoryKeyStore } from '../../tests/unit/support/fakeEnv';

describe('session store', () => {
  it('serves a write to the next read at once, before it is persisted, and keeps the password apart', async () => {
    const plain = new MemoryKeyStore();
    const secret = new MemoryKeyStore();
    const store = await SessionStore.load(plain, secret, new DebugLog(10, () => {}));
    store.write('username', 'demo');
    store.write('password', 's3cret');
    expect(store.read('username')).toBe('demo');
    expect(store.read('password')).toBe('s3cret');
    // Nothing has been awaited since the writes, so the reads above were served from memory.
    expect(plain.data.size).toBe(0); // not yet persisted
    await store.flushed();
    expect(plain.data.get('username')).toBe('demo');
    expect(plain.data.has('password')).toBe(false);
    expect(secret.data.get('password')).toBe('s3cret');
    store.remove('username');
    expect(store.read('username')).toBeUndefined();
    await store.flushed();
    expect(plain.data.has('username')).toBe(false);
  });

  it('loads every value on open', async () => {
    const store = await SessionStore.load(
      new MemoryKeyStore({ username: 'demo', subusername: '', token: 't' }),
      new MemoryKeyStore({ password: 'pw' }),
      new DebugLog(10, () => {}),
    );
    // The empty `subusername` comes back as an empty string, distinct from the undefined of a
    // value that is absent.
    expect([store.read('username'), store.read('subusername'), store.read('password'), store.read('token')]).toEqual(['demo', '', 'pw', 't']);
  });

  it('opens with the readable part when protected storage fails, and fails when nothing can be read', async () => {
    const lines: string[] = [];
    const log = new DebugLog(10, (l) => lines.push(l));
    const broken = new MemoryKeyStore({ password: 'pw' });
    broken.failReads = true;
    const store = await SessionStore.load(new MemoryKeyStore({ username: 'demo' }), broken, log);
    expect(store.read('username')).toBe('demo');
    expect(store.read('password')).toBeUndefined();
    // The failed protected read costs one log line and leaves the plain values usable.
    expect(lines).toHaveLength(1);
    const alsoBroken = new MemoryKeyStore();
    alsoBroken.failReads = true;
    // With both key stores failing there is no readable part left, so loading rejects instead of
    // opening an empty session.
    await expect(SessionStore.load(alsoBroken, broken, log)).rejects.toThrow();
  });

  it('keeps the order of quick successive changes to one key', async () => {
    const plain = new MemoryKeyStore();
    const store = await SessionStore.load(plain, new MemoryKeyStore(), new DebugLog(10, () => {}));
    // Three changes are queued without waiting; if the removal were persisted last, the key would
    // be missing instead of holding `b`.
    store.write('token', 'a');
    store.remove('token');
    store.write('token', 'b');
    await store.flushed();
    expect(plain.data.get('token')).toBe('b');
  });
});

/** A key store whose writes wait until the test lets them through, or fail. */
class HeldKeyStore extends MemoryKeyStore {
  /**
   * One resolver for each write being held, in order of arrival.
   */
  private release: Array<() => void> = [];
  failWrites = false;
  override async write(key: string, value: string) {
    // The failure comes before the wait, so a failing write rejects without needing `letThrough`.
    if (this.failWrites) throw new Error('quota exceeded');
    // The value reaches the underlying store only after release, so until then the data looks as
    // it would if the page had closed midway.
    await new Promise<void>((resolve) => this.release.push(resolve));
    await super.write(key, value);
  }
  letThrough() {
    // `splice(0)` empties the list as it hands it over, so each write is released once and a later
    // one waits for the next call.
    for (const go of this.release.splice(0)) go();
  }
}

describe('saving a login', () => {
  it('serves the login at once, and stores the account name only once its password is stored', async () => {
    // An older account is already stored, so the test can see its name disappear before the new
    // password is in place.
    const plain = new MemoryKeyStore({ username: 'older', subusername: 'x' });
    const secret = new HeldKeyStore();
    const store = await SessionStore.load(plain, secret, new DebugLog(10, () => {}));
    store.saveLogin('demo', '', 'pw');
    expect([store.read('username'), store.read('subusername'), store.read('password')]).toEqual(['demo', '', 'pw']);
    // A zero time-out lets the waiting promise steps run, so the password write has reached its
    // hold; releasing earlier would find nothing to let through.
    await new Promise((r) => setTimeout(r, 0));
    // the page could close now: no account name is left that the stored password does not belong to
    expect(plain.data.has('username')).toBe(false);
    secret.letThrough();
    await store.flushed();
    // The older `x` is replaced by the empty string, so nothing of the previous account is mixed
    // into the new one.
    expect(Object.fromEntries(plain.data)).toEqual({ username: 'demo', subusername: '' });
    expect(secret.data.get('password')).toBe('pw');
  });

  it('stores no account name when the password could not be saved, and says so once', async () => {
    const lines: string[] = [];
    const plain = new MemoryKeyStore();
    const secret = new HeldKeyStore();
    secret.failWrites = true;
    const store = await SessionStore.load(plain, secret, new DebugLog(10, (l) => lines.push(l)));
    store.saveLogin('demo', 'equipe', 'pw');
    // `flushed` resolves even though the write failed; the failure shows only in the log.
    await store.flushed();
    expect(plain.data.size).toBe(0);
    expect(store.read('password')).toBe('pw'); // this run keeps working
    expect(lines).toEqual(['session store: the login was not saved: quota exceeded']);
  });
});
