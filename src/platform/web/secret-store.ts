/*
 * Stores named strings encrypted in one IndexedDB database, with the key in one object store and
 * the sealed records in another. Both reading and writing go through open() for the database and
 * mainKey() for the key, each of which caches its promise so that concurrent callers share one
 * attempt. A failed attempt clears its cache, so a later call tries again. Crypto work is kept
 * outside the IndexedDB transactions, because a transaction commits by itself once it has no
 * requests pending.
 */
import { createLogger } from '../log';
import type { SecretStore } from '../secrets';

const log = createLogger('Secrets');

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MAIN_KEY = 'main';

/**
 * The iv is kept beside the ciphertext because decryption needs the same one; it is not secret.
 */
interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles when a single request does. For a write that is too early, since the transaction may
 * still abort; writers wait for committed() instead.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    // An abort can come without a failed request, for instance when the quota is exceeded at
    // commit, so it needs its own handler or the promise would never settle.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Secrets kept encrypted at rest in IndexedDB: AES-GCM under a 256-bit key that WebCrypto made
 * non-extractable, so the key's bytes never reach script and the stored records are useless
 * outside this browser profile. Each record is bound to its name (as associated data), so records
 * cannot be swapped between names. A record that no longer decrypts reads as absent.
 */
export class WebSecretStore implements SecretStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    readonly databaseName = 'vanteko-secrets',
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await done(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(name))) as SealedSecret | undefined;
    if (!sealed) return null;
    // The key is awaited inside the try as well, so failing to load it also reads as absent,
    // whereas a failure to open or read the database above rejects.
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.boundTo(name) },
        await this.mainKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      log(`the stored "${name}" could not be decrypted; it reads as absent`);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    // Key and ciphertext are ready before the transaction opens. Awaiting WebCrypto inside it
    // would let it finish early, and put() would then throw.
    const key = await this.mainKey();
    // AES-GCM must not reuse an iv under the same key, so every write draws 12 new random bytes,
    // even when it replaces the same name.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.boundTo(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).put({ iv, data } satisfies SealedSecret, name);
    await committed(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).delete(name);
    await committed(tx);
  }

  /**
   * Encryption and decryption must pass identical bytes here. Changing the prefix would make every
   * record already stored read as absent.
   */
  private boundTo(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`vanteko-secret:${name}`);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(this.databaseName, 1);
      // Runs when the database is first created at version 1. Neither store has a key path, so the
      // record key is passed separately to put() and add().
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab wants to upgrade or delete the database. Closing lets it go ahead, and
        // clearing the cache makes the next call open a new connection.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** The store's key, made on first use; two tabs making one at once end up sharing the first stored. */
  private mainKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = (await done(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MAIN_KEY))) as CryptoKey | undefined;
      if (existing) return existing;
      // The false makes the key non-extractable. IndexedDB can still store the CryptoKey object
      // itself by structured clone.
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        const tx = db.transaction(KEY_STORE, 'readwrite');
        // add() fails if the entry exists, where put() would overwrite it. If two tabs both found
        // no key, the second one's add fails and its catch below reads the first tab's key;
        // overwriting would leave records sealed under a lost key.
        tx.objectStore(KEY_STORE).add(made, MAIN_KEY);
        await committed(tx);
        return made;
      } catch {
        const stored = (await done(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MAIN_KEY))) as CryptoKey | undefined;
        if (!stored) throw new Error('The secret store key could not be kept');
        return stored;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }
}
