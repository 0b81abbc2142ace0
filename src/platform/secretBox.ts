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
    this.db ??= openDb(this.factory);
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const found = await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await promised(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(made, KEY_ID));
      return made;
    })();
    return this.key;
  }

  async read(name: string): Promise<string | undefined> {
    const db = await this.database();
    const sealed = (await promised(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as SealedSecret | undefined;
    if (!sealed) return undefined;
    const key = await this.cryptoKey();
    const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(clear);
  }

  async write(name: string, text: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    const db = await this.database();
    await promised(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data } satisfies SealedSecret, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    await promised(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
  }
}
