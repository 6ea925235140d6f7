/*
 * Puts the web adapters for preferences, secrets, headers and HTTP on window.__web, so that a
 * browser test can drive them with real localStorage, IndexedDB and fetch-side classes. The
 * methods return plain findings and assert nothing themselves. The storage methods share one
 * localStorage and one secrets database, so what one leaves behind is seen by the next until wipe
 * empties both. To judge what lies at rest, the page reads IndexedDB directly, past
 * WebSecretStore.
 */
import { AndroidPrefsService } from '../../../src/core/session/android-prefs-service';
import { canTravelInHeader, PosApiClient } from '../../../src/core/net/pos-api-client';
import { HttpTransportError } from '../../../src/platform/http';
import { WebHttpClient } from '../../../src/platform/web/http-client';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { WebSecretStore } from '../../../src/platform/web/secret-store';

const SECRETS_DB = 'vanteko-secrets';

/**
 * Opens the database at whatever version it already has, since no version is passed and no upgrade
 * is handled. WebSecretStore has to have created the object stores first: on a database without
 * them, the transaction in all() throws and its promise rejects.
 */
function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Both requests run in one read transaction and IndexedDB returns keys and values in the same key
 * order, so index i pairs them. The results are read on complete, when both requests have
 * finished.
 */
function all(db: IDBDatabase, store: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store);
    const keys = tx.objectStore(store).getAllKeys();
    const values = tx.objectStore(store).getAll();
    tx.oncomplete = () => resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
    tx.onerror = () => reject(tx.error);
  });
}

/** Whether any stored record holds the text, as UTF-8 bytes or in a readable field. */
async function idbHolds(text: string): Promise<boolean> {
  const needle = new TextEncoder().encode(text);
  const db = await openDb(SECRETS_DB);
  const records = [...(await all(db, 'secrets')), ...(await all(db, 'keys'))];
  db.close();
  // Plain substring search over bytes: a 3-byte needle in 5 bytes is tried at offsets 0, 1 and 2,
  // and the first differing byte moves on to the next offset.
  const holds = (bytes: Uint8Array) => {
    outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
      for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  };
  return records.some(({ value }) => {
    const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
    if (sealed.data && holds(new Uint8Array(sealed.data))) return true;
    if (sealed.iv && holds(sealed.iv)) return true;
    // Bytes inside an ArrayBuffer stringify to an empty object, so this step finds text in
    // readable fields and leaves binary data to the search above. A value that cannot be
    // stringified counts as not holding the text.
    try {
      return JSON.stringify(value).includes(text);
    } catch {
      return false;
    }
  });
}

const localStorageHolds = (text: string) => Object.values({ ...localStorage }).some((v) => v.includes(text));

async function wipe(): Promise<void> {
  localStorage.clear();
  // Blocked counts as done too, so a connection still open elsewhere does not hang the wipe; the
  // browser deletes the database once that connection closes.
  await new Promise((ok) => {
    const request = indexedDB.deleteDatabase(SECRETS_DB);
    request.onsuccess = request.onerror = request.onblocked = ok;
  });
}

(window as unknown as { __web: unknown }).__web = {
  wipe,

  /** For each token: whether the app takes it, and whether the browser's headers carry it unchanged. */
  async headerTokens(...tokens: string[]) {
    return tokens.map((token) => {
      let carried: boolean;
      try {
        // Headers throws on characters outside Latin-1 and on line breaks, and trims white space
        // at the ends. Comparing what comes back catches the silent change as well: a token ending
        // in a space returns one character shorter.
        carried = new Headers({ Authorization: `Bearer ${token}` }).get('Authorization') === `Bearer ${token}`;
      } catch {
        carried = false;
      }
      return [canTravelInHeader(token), carried];
    });
  },

  async preferences() {
    // A key the adapter did not write, there to show in afterClear whether clear() leaves other
    // entries of the same origin alone.
    localStorage.setItem('other-app:key', 'keep');
    const p = new WebPreferences();
    await p.setString('android_server_url', 'https://pos.example.in');
    await p.setBool('android_setup_done', true);
    await p.setInt('android_paper_width', 48);
    const stored = { ...localStorage };
    // The first read asks for a string under a key set as a boolean, so the result also shows how
    // a type mismatch is answered.
    const read = [p.getString('android_setup_done'), p.getBool('android_setup_done'), p.getInt('android_paper_width'), p.getString('android_server_url')];
    const keys = p.keys().sort();
    await p.clear();
    return { stored, read, keys, afterClear: { ...localStorage }, keysAfterClear: p.keys() };
  },

  async secrets(token: string) {
    const store = new WebSecretStore();
    await store.set('android_token', token);
    const sameInstance = await store.get('android_token');
    // A new instance has no memory of the set, so this value has to come from storage.
    const freshInstance = await new WebSecretStore().get('android_token');
    const db = await openDb(SECRETS_DB);
    // Taking entry 0 assumes that the set above left the wanted key and record first in their
    // stores, which holds after a wipe.
    const key = (await all(db, 'keys'))[0]!.value as CryptoKey;
    const record = (await all(db, 'secrets'))[0]!.value;
    // a record moved to another name must not open there
    await new Promise<void>((ok, fail) => {
      const tx = db.transaction('secrets', 'readwrite');
      tx.objectStore('secrets').put(record, 'other_secret');
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
    // Asked before the plain control is written; afterwards the answer would be true whatever the
    // adapter does.
    const atRestHoldsToken = await idbHolds(token);
    // the check itself must see a token stored in the clear
    const plainDb = await openDb(SECRETS_DB);
    await new Promise<void>((ok, fail) => {
      const tx = plainDb.transaction('secrets', 'readwrite');
      tx.objectStore('secrets').put({ data: new TextEncoder().encode(token).buffer }, 'plain_control');
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    plainDb.close();
    const controlSeen = await idbHolds(token);
    // Web Crypto rejects the export of a non-extractable key, so the rejection is turned into true
    // and a successful export into false.
    const exportRefused = await crypto.subtle.exportKey('raw', key).then(() => false, () => true);
    const result = {
      sameInstance, freshInstance, atRestHoldsToken, controlSeen, keyExtractable: key.extractable, keyAlgorithm: key.algorithm.name,
      exportRefused, movedRecord: await store.get('other_secret'),
    };
    await store.remove('android_token');
    return { ...result, afterRemove: await store.get('android_token') };
  },

  /** Sets up a connected device, then starts the session again so it refreshes its token on the server. */
  async session(serverUrl: string, token: string) {
    // Each call builds new adapters, so the restarted service shares no adapter object with the
    // first and depends on what the browser stored.
    const deps = () => ({ preferences: new WebPreferences(), secrets: new WebSecretStore(), http: new WebHttpClient() });
    const first = new AndroidPrefsService(deps());
    await first.ready;
    await first.completeSetup('pos', 'Chai Point', 'connected', serverUrl, token, 'owner@chai.in', 'CPK');
    // Measured before the restart, because the second service may replace the stored token.
    const heldAfterSetup = { localStorage: localStorageHolds(token), indexedDb: await idbHolds(token) };
    const restarted = new AndroidPrefsService(deps());
    await restarted.ready;
    return {
      heldAfterSetup,
      refreshedToken: restarted.token,
      refreshedHeld: { localStorage: localStorageHolds(restarted.token), indexedDb: await idbHolds(restarted.token) },
      isConnected: restarted.isConnected,
      businessName: restarted.businessName,
    };
  },

  async http(apiBase: string, token: string) {
    const http = new WebHttpClient();
    let unauthorized = 0;
    // The handler is static, so it is shared by the clients below, whichever of them meets the
    // refusal; the count is read after all the calls are done.
    PosApiClient.onUnauthorized = () => unauthorized++;
    const client = new PosApiClient(apiBase, token, http);
    const ping = await client.get('/auth.php?action=ping');
    const refused = await new PosApiClient(apiBase, 'h.unknown.s', http).get('/outlets.php?action=list', { day_from_ts: '2024-05-01 18:30:00', day_to_ts: '2024-05-02 18:30:00' });
    // Reduces a transport failure to its kind, so that the test can tell a dropped connection from
    // a timeout; any other error comes back as its text.
    const failure = (e: unknown) => (e instanceof HttpTransportError ? e.kind : String(e));
    const dropped = await client.post('/drop.php?action=x', {}).then(() => 'answered', failure);
    const slow = await http.request({ method: 'GET', url: `${apiBase}/slow.php?action=x`, timeoutMs: 200 }).then(() => 'answered', failure);
    return { ping, refused, unauthorized, dropped, slow };
  },
};
