/*
 * Runs the real store, codecs and SQLite backend against an in-memory engine put in place of
 * expo-sqlite. The mock keeps one database per file name, so closing a store and opening another
 * acts like an app restart: the new store has no open boxes and must read its rows back. It also
 * starts without codecs, so they are registered before a box is opened.
 */
import { City } from '@/models/city';
import { Province } from '@/models/province';
import { registerReferenceAdapters } from '@/models/reference_adapters';
import { openDeviceObjectStore } from './object_store_device';

// expo-sqlite needs a device; the same calls run here on Node's own SQLite, so the SQL and the
// byte values are checked against a real database engine.
jest.mock('expo-sqlite', () => mockSqliteModule());

type Param = string | number | Uint8Array | null;

/**
 * Jest lifts the mock call above the imports, so this factory can run before the module's own
 * constants exist. It therefore declares everything it needs inside, and its name has to start
 * with "mock" to be allowed there.
 */
function mockSqliteModule() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DatabaseSync } = require('node:sqlite') as typeof import('node:sqlite');
  const files = new Map<string, InstanceType<typeof DatabaseSync>>();
  class FakeDatabase {
    constructor(private readonly db: InstanceType<typeof DatabaseSync>) {}
    async execAsync(sql: string): Promise<void> {
      this.db.exec(sql);
    }
    async getAllAsync(sql: string, params: Param[]): Promise<unknown[]> {
      return this.db.prepare(sql).all(...params);
    }
    async runAsync(sql: string, params: Param[]): Promise<void> {
      this.db.prepare(sql).run(...params);
    }
    async prepareAsync(sql: string) {
      const statement = this.db.prepare(sql);
      return {
        executeAsync: async (params: Param[]) => statement.run(...params),
        finalizeAsync: async () => undefined,
      };
    }
    /**
     * Commits once the task resolves; on failure it rolls back and rethrows, so a failed batch
     * leaves no rows and its write still rejects.
     */
    async withTransactionAsync(task: () => Promise<void>): Promise<void> {
      this.db.exec('BEGIN');
      try {
        await task();
        this.db.exec('COMMIT');
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      }
    }
    /**
     * Stays empty because closing an in-memory database would drop the rows that the reopened
     * store has to find.
     */
    async closeAsync(): Promise<void> {}
  }
  return {
    openDatabaseAsync: async (name: string) => {
      if (!files.has(name)) files.set(name, new DatabaseSync(':memory:'));
      return new FakeDatabase(files.get(name) as InstanceType<typeof DatabaseSync>);
    },
  };
}

async function open() {
  const store = await openDeviceObjectStore();
  registerReferenceAdapters(store);
  return store;
}

describe('SQLite object store backend', () => {
  it('keeps boxes apart, replaces same keys, keeps key text order and odd keys across a reopen', async () => {
    const store = await open();
    const cities = await store.openBox('cityBox', City);
    const provinces = await store.openBox('provinceBox', Province);
    // Sorts before "10": both start with 1, and the quote (0x27) comes before 0 (0x30).
    const oddKey = "1'); DROP TABLE entries; --";
    await cities.putAll([
      ['2', new City({ cityid: 2, cityname: 'first', provinceid: 1 })],
      ['10', new City({ cityid: 10, cityname: 'Kota Ñ', provinceid: 1 })],
      [oddKey, new City({ cityid: -5, cityname: '', provinceid: Number.MAX_SAFE_INTEGER })],
    ]);
    await cities.put('2', new City({ cityid: 2, cityname: 'second', provinceid: 1 }));
    // The same key in another box is a separate row, since the primary key covers box and key.
    await provinces.put('2', new Province({ provinceid: 2, provincename: 'P' }));
    await store.close();

    const reopened = await open();
    const back = await reopened.openBox('cityBox', City);
    expect(back.keys()).toEqual([oddKey, '10', '2']);
    expect(back.values().map((c) => [c.cityid, c.cityname, c.provinceid])).toEqual([
      [-5, '', Number.MAX_SAFE_INTEGER],
      [10, 'Kota Ñ', 1],
      [2, 'second', 1],
    ]);
    expect((await reopened.openBox('provinceBox', Province)).values()).toEqual([
      new Province({ provinceid: 2, provincename: 'P' }),
    ]);

    await back.clear();
    await reopened.close();
    const cleared = await open();
    expect((await cleared.openBox('cityBox', City)).isEmpty).toBe(true);
    expect((await cleared.openBox('provinceBox', Province)).length).toBe(1);
  });
});
