import { ObjectStore, type StoreBackend, type StoreEntry } from './object_store';

// Browsers keep every box in one IndexedDB object store, keyed by [box, key].

const databaseName = 'tamarvi-objectstore';
const storeName = 'entries';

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

// An array key sorts above every text, so [box, []] bounds all [box, key] pairs from above.
function boxRange(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box, ''], [box, []]);
}

class IndexedDbStoreBackend implements StoreBackend {
  private readonly db: IDBDatabase;

  constructor(db: IDBDatabase) {
    this.db = db;
  }

  async readBox(box: string): Promise<StoreEntry[]> {
    const transaction = this.db.transaction(storeName, 'readonly');
    const store = transaction.objectStore(storeName);
    const [keys, values] = await Promise.all([
      done(store.getAllKeys(boxRange(box))),
      done(store.getAll(boxRange(box))),
    ]);
    return keys.map((key, i) => [(key as [string, string])[1], new Uint8Array(values[i] as ArrayBuffer)]);
  }

  async writeEntries(box: string, entries: readonly StoreEntry[]): Promise<void> {
    const transaction = this.db.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    for (const [key, bytes] of entries) {
      store.put(bytes.slice().buffer, [box, key]);
    }
    await finished(transaction);
  }

  async clearBox(box: string): Promise<void> {
    const transaction = this.db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).delete(boxRange(box));
    await finished(transaction);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

export async function createDeviceStoreBackend(): Promise<StoreBackend> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  return new IndexedDbStoreBackend(await done(request));
}

/** The store on this browser's own storage. */
export async function openDeviceObjectStore(): Promise<ObjectStore> {
  return new ObjectStore(await createDeviceStoreBackend());
}
