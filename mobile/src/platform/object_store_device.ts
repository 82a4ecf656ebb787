/*
 * Stores entries as rows keyed by box and key, as the phone backend of ObjectStore. The table is
 * created if absent before the backend is handed out, so its methods can assume it exists.
 * ObjectStore's queue runs the calls one at a time, which also keeps its other jobs out of an open
 * write transaction.
 */
import * as SQLite from 'expo-sqlite';

import { ObjectStore, type StoreBackend, type StoreEntry } from './object_store';

// Phones keep every box in one SQLite table; the key and box name are always bound parameters.

const databaseName = 'objectstore.db';

class SqliteStoreBackend implements StoreBackend {
  private readonly db: SQLite.SQLiteDatabase;

  constructor(db: SQLite.SQLiteDatabase) {
    this.db = db;
  }

  /**
   * Rows come back in no promised order; Box sorts the keys itself.
   */
  async readBox(box: string): Promise<StoreEntry[]> {
    const rows = await this.db.getAllAsync<{ key: string; value: Uint8Array }>(
      'SELECT key, value FROM entries WHERE box = ?',
      [box],
    );
    return rows.map((row) => [row.key, row.value]);
  }

  async writeEntries(box: string, entries: readonly StoreEntry[]): Promise<void> {
    if (entries.length === 0) return;
    // One transaction makes the batch all or nothing, with a single commit instead of one per
    // entry.
    await this.db.withTransactionAsync(async () => {
      const statement = await this.db.prepareAsync(
        'INSERT OR REPLACE INTO entries (box, key, value) VALUES (?, ?, ?)',
      );
      // The statement is finalized even when an insert throws; the error then passes on and rolls
      // the transaction back.
      try {
        for (const [key, bytes] of entries) await statement.executeAsync([box, key, bytes]);
      } finally {
        await statement.finalizeAsync();
      }
    });
  }

  async clearBox(box: string): Promise<void> {
    await this.db.runAsync('DELETE FROM entries WHERE box = ?', [box]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

export async function createDeviceStoreBackend(): Promise<StoreBackend> {
  const db = await SQLite.openDatabaseAsync(databaseName);
  await db.execAsync(
    'PRAGMA journal_mode = WAL;' +
      'CREATE TABLE IF NOT EXISTS entries (box TEXT NOT NULL, key TEXT NOT NULL, value BLOB NOT NULL,' +
      ' PRIMARY KEY (box, key)) WITHOUT ROWID;',
  );
  return new SqliteStoreBackend(db);
}

/** The store on this device's own storage. */
export async function openDeviceObjectStore(): Promise<ObjectStore> {
  return new ObjectStore(await createDeviceStoreBackend());
}
