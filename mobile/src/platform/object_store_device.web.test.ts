/*
 * Drives the store through the IndexedDB backend on an in-memory implementation, which this import
 * installs as the global indexedDB, and checks the packed box format on its own. The databases
 * outlive a closed store, so a second open has to read everything back from packed values.
 */
import 'fake-indexeddb/auto';

import { City } from '@/models/city';
import { Province } from '@/models/province';
import { registerReferenceAdapters } from '@/models/reference_adapters';
import type { StoreEntry } from './object_store';
import { StoreFormatError } from './object_store_codec';
import { openDeviceObjectStore } from './object_store_device.web';
import { packEntries, unpackEntries } from './object_store_pack';

async function open() {
  const store = await openDeviceObjectStore();
  registerReferenceAdapters(store);
  return store;
}

describe('IndexedDB object store backend', () => {
  it('keeps boxes apart, replaces same keys, keeps key text order across a reopen and clears one box', async () => {
    const store = await open();
    const cities = await store.openBox('cityBox', City);
    const provinces = await store.openBox('provinceBox', Province);
    await cities.putAll([
      ['2', new City({ cityid: 2, cityname: 'first', provinceid: 1 })],
      ['10', new City({ cityid: 10, cityname: 'Kota Ñ', provinceid: 1 })],
      ['', new City({ cityid: -5, cityname: '', provinceid: Number.MAX_SAFE_INTEGER })],
    ]);
    // The backend unpacks the stored box, replaces "2" in it and packs it again, so "10" and the
    // empty key must survive this put.
    await cities.put('2', new City({ cityid: 2, cityname: 'second', provinceid: 1 }));
    await provinces.put('2', new Province({ provinceid: 2, provincename: 'P' }));
    // A box whose name starts like another's must not share its entries.
    await (
      await store.openBox('cityBox2', City)
    ).put('1', new City({ cityid: 1, cityname: 'x', provinceid: 1 }));
    await store.close();

    const reopened = await open();
    const back = await reopened.openBox('cityBox', City);
    expect(back.keys()).toEqual(['', '10', '2']);
    expect(back.values().map((c) => [c.cityid, c.cityname, c.provinceid])).toEqual([
      [-5, '', Number.MAX_SAFE_INTEGER],
      [10, 'Kota Ñ', 1],
      [2, 'second', 1],
    ]);

    // Deletes the one value under this box's name; the other two boxes must still hold their
    // single entry afterwards.
    await back.clear();
    await reopened.close();
    const cleared = await open();
    expect((await cleared.openBox('cityBox', City)).isEmpty).toBe(true);
    expect((await cleared.openBox('cityBox2', City)).length).toBe(1);
    expect((await cleared.openBox('provinceBox', Province)).values()).toEqual([
      new Province({ provinceid: 2, provincename: 'P' }),
    ]);
    await cleared.close();
  });
});

describe('packed boxes', () => {
  // Covers an empty key, an empty record and a key whose 6 characters take 7 UTF-8 bytes; the
  // packed size is 4 + 13 + 8 + 16 = 41 bytes.
  const entries: StoreEntry[] = [
    ['10', Uint8Array.of(1, 2, 3)],
    ['', new Uint8Array(0)],
    ['Kota Ñ', Uint8Array.of(255)],
  ];

  it('unpack what was packed, entry by entry', () => {
    expect(unpackEntries(packEntries(entries))).toEqual(entries);
    expect(unpackEntries(packEntries([]))).toEqual([]);
  });

  it('refuse a cut or padded value', () => {
    const packed = packEntries(entries);
    // In turn: too short for the entry count, a last record one byte short of its stated length,
    // and one byte left over after the last entry.
    for (const bad of [
      packed.subarray(0, 3),
      packed.subarray(0, packed.length - 1),
      Uint8Array.of(...packed, 0),
    ]) {
      expect(() => unpackEntries(bad)).toThrow(StoreFormatError);
    }
  });
});
