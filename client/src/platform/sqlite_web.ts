/*
 * Supplies the browser side of the app's SQLite storage: a file store on one IndexedDB object
 * store, and a factory that loads sql.js and passes it on together with a store. Each read or
 * write first awaits one shared connection, opened on first use, then runs in a transaction of its
 * own.
 */
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqliteFactory, type FileStore } from './sqlite';

const IDB_NAME = 'kivo-files';
const IDB_STORE = 'files';

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    // The store has no key path, so the file name travels as a separate key in `put` and `get`.
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/** Files of the app kept in IndexedDB: the database files and the app's documents. */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;

  private handle(): Promise<IDBDatabase> {
    // The promise is cached, not its result, so overlapping first calls share one opening; a
    // failed opening clears it and the next call tries again.
    if (!this.db) {
      this.db = openIdb();
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const db = await this.handle();
    return new Promise((resolve, reject) => {
      const req = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name);
      // A name never written yields undefined, which becomes null here.
      req.onsuccess = () => resolve(req.result instanceof Uint8Array ? req.result : null);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
    });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.handle();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(bytes, name);
      // Waits for the whole transaction, because the put request can succeed before its data is
      // committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }
}

/** sql.js and its WASM file are fetched on first use, not with the app's start-up script. */
export function webSqliteFactory(store: FileStore): SqliteFactory {
  return new SqliteFactory(async () => {
    const { default: initSqlJs } = await import('sql.js');
    return initSqlJs({ locateFile: () => wasmUrl });
  }, store);
}
