import { ObjectStore, type StoreBackend, type StoreEntry } from './object_store';
import { packEntries, unpackEntries } from './object_store_pack';

// Browsers keep each box as one packed IndexedDB value under the box's name: a reference box is
// read and written whole, and one value of a few hundred kilobytes costs a few milliseconds where
// thousands of small values cost a hundred.

const databaseName = 'tamarvi-objectstore';
const storeName = 'boxes';
// Version 1 kept one value per entry in "entries"; its content is reference data that the app
// downloads again into empty boxes, so the upgrade drops it.
const databaseVersion = 2;
const oldStoreName = 'entries';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function unpacked(value: unknown): StoreEntry[] {
  return value instanceof ArrayBuffer ? unpackEntries(new Uint8Array(value)) : [];
}

class IndexedDbStoreBackend implements StoreBackend {
  private readonly db: IDBDatabase;

  constructor(db: IDBDatabase) {
    this.db = db;
  }

  async readBox(box: string): Promise<StoreEntry[]> {
    const store = this.db.transaction(storeName, 'readonly').objectStore(storeName);
    return unpacked(await done(store.get(box)));
  }

  async writeEntries(box: string, entries: readonly StoreEntry[]): Promise<void> {
    if (entries.length === 0) return;
    // Read and write in one transaction, so no other write to the box falls in between; the put is
    // made inside the read's own callback, while the transaction is still active.
    const transaction = this.db.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    const read = store.get(box);
    read.onsuccess = () => {
      const merged = new Map(unpacked(read.result));
      for (const [key, bytes] of entries) merged.set(key, bytes);
      store.put(packEntries([...merged]).buffer, box);
    };
    await finished(transaction);
  }

  async clearBox(box: string): Promise<void> {
    const transaction = this.db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).delete(box);
    await finished(transaction);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

export async function createDeviceStoreBackend(): Promise<StoreBackend> {
  const request = indexedDB.open(databaseName, databaseVersion);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (db.objectStoreNames.contains(oldStoreName)) db.deleteObjectStore(oldStoreName);
    if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
  };
  return new IndexedDbStoreBackend(await done(request));
}

/** The store on this browser's own storage. */
export async function openDeviceObjectStore(): Promise<ObjectStore> {
  return new ObjectStore(await createDeviceStoreBackend());
}
