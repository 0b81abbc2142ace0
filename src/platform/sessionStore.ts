// The persistent store of the login state. "username", "subusername" and "token" live in the
// preferences store; "password" lives in protected storage (the phone's key store, or an
// encrypted record in a browser). The first open loads every value into memory; reads are served
// from memory and writes are visible at once, before they reach persistent storage.

import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The browser's implementation of the preferences, taken with the start-up code: the plugin would
// otherwise fetch it on the first read, and the splash's timer waits for that read.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { sessionDataMayBeKept } from '../offline/names';
import type { DebugLog } from '../net/debugLog';
import { describe } from '../net/debugLog';
import type { PlatformName } from './runtimePlatform';
import { SecretBox } from './secretBox';

export type SessionKey = 'username' | 'subusername' | 'password' | 'token';

const PLAIN_KEYS: readonly SessionKey[] = ['username', 'subusername', 'token'];
const PROTECTED_KEYS: readonly SessionKey[] = ['password'];

/**
 * The debug-log line of a stored account name whose password cannot be read: that is no session,
 * and the user logs in again.
 */
export const PASSWORD_UNREADABLE_LINE = 'session store: the stored password cannot be read: back to the login screen';

/** One place where some of the keys persist. */
export interface KeyStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Deletes the data kept on the device for a session (the last fleet, the map tiles seen). */
export type SessionDataEraser = () => Promise<void>;

export class SessionStore {
  private readonly values = new Map<SessionKey, string>();
  /** Persistence runs in order, one operation after the other. */
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plain: KeyStore,
    private readonly protectedStore: KeyStore,
    private readonly log: DebugLog,
    private readonly eraseSessionData: SessionDataEraser,
  ) {}

  /**
   * Loads every value; rejects when neither storage can be read. Data cached for a session is kept
   * only while one is stored: with no account name, `eraseSessionData` runs at once, unless
   * `sessionDataMayBeKept` tells for sure that nothing is kept (a check that fails counts as unsure).
   */
  static async load(
    plain: KeyStore,
    protectedStore: KeyStore,
    log: DebugLog,
    eraseSessionData: SessionDataEraser = async () => {},
    sessionDataMayBeKept: () => Promise<boolean> = async () => true,
  ): Promise<SessionStore> {
    const store = new SessionStore(plain, protectedStore, log, eraseSessionData);
    const load = async (backend: KeyStore, keys: readonly SessionKey[]) => {
      for (const key of keys) {
        const value = await backend.read(key);
        if (value !== undefined) store.values.set(key, value);
      }
    };
    const results = await Promise.allSettled([load(plain, PLAIN_KEYS), load(protectedStore, PROTECTED_KEYS)]);
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const failure of failures) log.write(`session store: could not be read: ${describe(failure.reason)}`);
    if (failures.length === results.length) throw new Error('session store could not be read');
    if (!store.values.has('username')) store.eraseCachedData(() => sessionDataMayBeKept().catch(() => true));
    return store;
  }

  read(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  write(key: SessionKey, text: string): void {
    this.values.set(key, text);
    this.persist(key, (backend) => backend.write(key, text));
  }

  /** Removing the account name ends the session: the data cached for it is deleted after it. */
  remove(key: SessionKey): void {
    this.values.delete(key);
    this.persist(key, (backend) => backend.remove(key));
    if (key === 'username') this.eraseCachedData();
  }

  /** At a log-out always; at open only when `mayBeKept` says some data may be there. */
  private eraseCachedData(mayBeKept: () => Promise<boolean> = async () => true): void {
    this.queue = this.queue
      .then(async () => {
        if (await mayBeKept()) await this.eraseSessionData();
      })
      .catch((error: unknown) => this.log.write(`session store: the data cached for the session was not deleted: ${describe(error)}`));
  }

  /**
   * Stores a successful login: "username", "subusername" and "password", visible at once like
   * write(). In persistent storage the account name is removed first and written last, once the
   * password is committed, and not at all when the password could not be saved: a page closed
   * halfway (the browser's Back right after the login) leaves either the whole login or no
   * account name, never an account name without its password.
   */
  saveLogin(account: string, subUser: string, password: string): void {
    this.values.set('username', account);
    this.values.set('subusername', subUser);
    this.values.set('password', password);
    this.queue = this.queue
      .then(async () => {
        await this.plain.remove('username');
        await this.protectedStore.write('password', password);
        await this.plain.write('subusername', subUser);
        await this.plain.write('username', account);
      })
      .catch((error: unknown) => this.log.write(`session store: the login was not saved: ${describe(error)}`));
  }

  /** Settles once every write and removal so far has reached persistent storage. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private persist(key: SessionKey, operation: (backend: KeyStore) => Promise<void>): void {
    const backend = PROTECTED_KEYS.includes(key) ? this.protectedStore : this.plain;
    this.queue = this.queue
      .then(() => operation(backend))
      .catch((error: unknown) => this.log.write(`session store: "${key}" not saved: ${describe(error)}`));
  }
}

function preferencesOver(preferences: PreferencesPlugin): KeyStore {
  return {
    async read(key) {
      const { value } = await preferences.get({ key });
      return value ?? undefined;
    },
    write: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}

const preferencesKeyStore: KeyStore = preferencesOver(Preferences);

/** The key store's plugin; a browser never uses it, so it is not part of the start-up code. */
const secureStorage = () => import('@aparajita/capacitor-secure-storage');

/** The phone's key store (Android Keystore, iOS Keychain). */
const nativeProtectedKeyStore: KeyStore = {
  async read(key) {
    const value = await (await secureStorage()).SecureStorage.getItem(key);
    return value ?? undefined;
  },
  write: async (key, value) => (await secureStorage()).SecureStorage.setItem(key, value),
  remove: async (key) => (await secureStorage()).SecureStorage.removeItem(key),
};

function browserProtectedKeyStore(box = new SecretBox()): KeyStore {
  return {
    read: (key) => box.read(key),
    write: (key, value) => box.write(key, value),
    remove: (key) => box.remove(key),
  };
}

/** The opener every screen uses: the first call loads the store, later calls give the same one. */
export function sessionStoreOpener(platform: PlatformName, log: DebugLog): () => Promise<SessionStore> {
  let opened: Promise<SessionStore> | undefined;
  return () => {
    opened ??= SessionStore.load(
      platform === 'web' ? preferencesOver(new PreferencesWeb()) : preferencesKeyStore,
      platform === 'web' ? browserProtectedKeyStore() : nativeProtectedKeyStore,
      log,
      // the offline code loads only when a session ends, or at a start without one if it may
      // have left something behind
      () => import('../offline/register').then((offline) => offline.eraseOfflineData()),
      sessionDataMayBeKept,
    ).catch((error: unknown) => {
      opened = undefined; // let a later screen try again
      throw error;
    });
    return opened;
  };
}
