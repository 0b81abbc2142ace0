// Protected storage for the password in a browser: AES-GCM under a non-extractable Web Crypto
// key that lives in IndexedDB. Only the ciphertext and its IV are stored; the key can be used by
// this origin but never read out, so the password is never at rest in clear text.

const DB_NAME = 'kestravon-protected';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'session-key';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction has committed: only then is a write sure to outlive the page. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
  };
  return promised(request);
}

export class SecretBox {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb(this.factory).catch((error: unknown) => {
      this.db = undefined; // a later call tries again
      throw error;
    });
    return this.db;
  }

  /**
   * The one key of this origin. A key is made beforehand and kept only when none is stored yet,
   * in the same transaction as the look-up: two pages opening at once agree on one key, instead of
   * the last one overwriting the key the first one already encrypted with.
   */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const found = await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const transaction = db.transaction(KEYS, 'readwrite');
      const keys = transaction.objectStore(KEYS);
      let chosen = made;
      const lookup = keys.get(KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else keys.put(made, KEY_ID);
      };
      await committed(transaction);
      return chosen;
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  /**
   * The stored text, or undefined when none is stored; rejects when it cannot be decrypted (its
   * key is gone, the record is damaged). The key is got ready here, when the app opens, so that
   * a later write has no key to make first.
   */
  async read(name: string): Promise<string | undefined> {
    const key = this.cryptoKey();
    key.catch(() => undefined); // reported below only when a secret needs it
    const db = await this.database();
    const sealed = (await promised(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as SealedSecret | undefined;
    if (sealed === undefined) return undefined;
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) throw new Error(`"${name}" is damaged`);
    const usable = await key;
    try {
      const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, usable, sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      throw new Error(`"${name}" cannot be decrypted: its key is gone or the record is damaged`);
    }
  }

  /** Settles once the ciphertext has been committed to IndexedDB. */
  async write(name: string, text: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    const db = await this.database();
    const transaction = db.transaction(SECRETS, 'readwrite');
    transaction.objectStore(SECRETS).put({ iv, data } satisfies SealedSecret, name);
    await committed(transaction);
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    const transaction = db.transaction(SECRETS, 'readwrite');
    transaction.objectStore(SECRETS).delete(name);
    await committed(transaction);
  }
}
