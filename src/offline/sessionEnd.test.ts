/*
 * Covers the end of a session from three sides: when SessionStore calls the erasing function it is
 * given, how sessionDataMayBeKept judges what the browser still holds, and who deletes the tiles'
 * ages in eraseOfflineData. The first part uses memory stores and counting callbacks; the other
 * two replace browser globals, which are put back after each test so that one row's globals do not
 * reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyStore } from '../../tests/unit/support/fakeEnv';
import { DebugLog } from '../net/debugLog';
import { SessionStore } from '../platform/sessionStore';
import { LAST_FLEET_DB, sessionDataMayBeKept, TILE_CACHE } from './names';

describe('data cached for a session', () => {
  it('is deleted when the account name is removed, after the removal is stored, and not for other keys', async () => {
    const plain = new MemoryKeyStore({ username: 'demo', subusername: '', token: 't' });
    const seen: string[] = [];
    const store = await SessionStore.load(
      plain,
      new MemoryKeyStore({ password: 'pw' }),
      new DebugLog(10, () => {}),
      async () => {
        // Notes whether the name is still stored at the moment of erasing, so the test checks the
        // order of the two steps and not just that both happened.
        seen.push(`erased; username stored: ${plain.data.has('username')}`);
      },
      // a log-out deletes without asking: a write of the session may still be on its way
      async () => false,
    );
    // Token and password go first, and `seen` must still be empty after the flush: only the
    // account name sets off the erasing.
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
    // A sub-user without an account name counts as no session. The erasing function throws here,
    // yet load and flushed must both resolve.
    const store = await SessionStore.load(new MemoryKeyStore({ subusername: 'equipe' }), new MemoryKeyStore(), new DebugLog(10, (l) => lines.push(l)), async () => {
      erased++;
      throw new Error('quota');
    });
    await store.flushed();
    expect(erased).toBe(1);
    expect(lines.join('\n')).toContain('the data cached for the session was not deleted: quota');
    // Shares the counter with the first store, so a total still at 1 means that opening with a
    // session erased nothing.
    const withSession = await SessionStore.load(new MemoryKeyStore({ username: 'demo' }), new MemoryKeyStore({ password: 'pw' }), new DebugLog(10, () => {}), async () => {
      erased++;
    });
    await withSession.flushed();
    expect(erased).toBe(1);
  });

  // A check that fails counts as "may be kept": the row expects one erasing, as when the answer is
  // true.
  it.each([
    ['nothing is kept', async () => false, 0],
    ['something may be kept', async () => true, 1],
    ['the check fails', async () => Promise.reject(new Error('denied')), 1],
  ])('at open without a session, when %s, is deleted %i time(s)', async (_case, mayBeKept, times) => {
    let erased = 0;
    const store = await SessionStore.load(new MemoryKeyStore(), new MemoryKeyStore(), new DebugLog(10, () => {}), async () => void erased++, mayBeKept);
    await store.flushed();
    expect(erased).toBe(times);
  });
});

describe('whether data of a session may be kept', () => {
  afterEach(() => vi.unstubAllGlobals());

  const databases = (names: string[]) => ({ databases: async () => names.map((name) => ({ name, version: 1 })) });
  const cacheHolding = (names: string[]) => ({ has: async (name: string) => names.includes(name) });

  // In the first row a database exists but is neither of the two looked for, so the answer is
  // false. Where listing is impossible or something rejects, the answer is true, since a needless
  // deletion costs less than data left behind.
  it.each([
    ['no cache, no database', { caches: cacheHolding([]), indexedDB: databases(['kestravon-protected']) }, false],
    ['neither storage exists', {}, false],
    ['the tile cache', { caches: cacheHolding([TILE_CACHE]), indexedDB: databases([]) }, true],
    ['the last fleet', { caches: cacheHolding([]), indexedDB: databases([LAST_FLEET_DB]) }, true],
    ["the tiles' ages", { indexedDB: databases(['workbox-expiration']) }, true],
    ['databases that cannot be listed', { indexedDB: {} }, true],
    ['a listing that fails', { indexedDB: { databases: async () => Promise.reject(new Error('denied')) } }, true],
    ['a cache that cannot be asked', { caches: { has: async () => Promise.reject(new Error('denied')) } }, true],
    ['a service worker in charge', { navigator: { serviceWorker: { controller: {} } }, indexedDB: databases([]) }, true],
  ])('%s: %s', async (_case, globals: Record<string, unknown>, expected) => {
    // Both storages are taken away first, so a row that does not name one runs without it whatever
    // the test environment offers.
    vi.stubGlobal('caches', undefined);
    vi.stubGlobal('indexedDB', undefined);
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(await sessionDataMayBeKept()).toBe(expected);
  });
});

describe("the tiles' ages kept by the worker", () => {
  afterEach(() => vi.unstubAllGlobals());

  // After the title, each row gives the worker in charge, the ages databases the page is expected
  // to delete, and the number of messages the worker should get.
  it.each([
    ['no worker in charge: the page deletes them', undefined, ['workbox-expiration'], 0],
    ['a worker in charge: it is told to, the page leaves its store alone', { postMessage: () => undefined }, [], 1],
  ])('%s', async (_case, controller, deleted, told) => {
    const { eraseOfflineData } = await import('./register');
    const names: string[] = [];
    let messages = 0;
    vi.stubGlobal('caches', undefined);
    // The row's controller only decides whether there is a worker; its postMessage is replaced by
    // one that counts.
    vi.stubGlobal('navigator', { serviceWorker: { controller: controller && { postMessage: () => void messages++ } } });
    vi.stubGlobal('indexedDB', {
      // the last fleet's database is opened and removed through its own storage; only deletions are recorded here
      open: () => {
        const request = { result: undefined, error: new Error('no database here') } as unknown as IDBOpenDBRequest;
        // The handlers are attached after open returns, so the error has to come in a microtask;
        // called at once, it would find no handler and the promise would never settle.
        queueMicrotask(() => request.onerror?.(new Event('error')));
        return request;
      },
      deleteDatabase: (name: string) => {
        names.push(name);
        const request = {} as IDBOpenDBRequest;
        // Late for the same reason: eraseOfflineData waits for this deletion to settle.
        queueMicrotask(() => request.onsuccess?.(new Event('success')));
        return request;
      },
    });
    // The failed open makes the last fleet's removal reject, and eraseOfflineData throws that
    // reason once all its work has settled. The error is expected and dropped here; the deletion
    // and the message have been made by then.
    await eraseOfflineData().catch(() => undefined);
    expect(names.filter((n) => n === 'workbox-expiration')).toEqual(deleted);
    expect(messages).toBe(told);
  });
});
