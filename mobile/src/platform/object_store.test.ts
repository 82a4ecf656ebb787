/*
 * Pins the byte layout of stored reference records and the behaviour of the boxes built on it. The
 * codec tests take records to bytes and back through their adapters, and use RecordWriter to build
 * valid and broken layouts by hand. The box tests open an ObjectStore over a MemoryStoreBackend;
 * giving the same backend to a second store plays the part of a restart, because the entries must
 * then come from the backend.
 */
import { City } from '@/models/city';
import { District } from '@/models/district';
import { ListContent } from '@/models/listcontent';
import { Province } from '@/models/province';
import {
  CityAdapter,
  DistrictAdapter,
  ListContentAdapter,
  ProvinceAdapter,
  registerReferenceAdapters,
  SpecificationAdapter,
} from '@/models/reference_adapters';
import { Specification } from '@/models/specification';
import { ObjectStore } from './object_store';
import {
  decodeRecord,
  encodeRecord,
  RecordReader,
  RecordWriter,
  StoreFormatError,
  type TypeAdapter,
} from './object_store_codec';
import { MemoryStoreBackend } from './object_store_memory';

/**
 * The backend is a parameter so that two stores can share one, or a test can plant raw bytes
 * first. The default is evaluated on each call, so stores made without an argument share nothing.
 */
function newStore(backend = new MemoryStoreBackend()): ObjectStore {
  const store = new ObjectStore(backend);
  registerReferenceAdapters(store);
  return store;
}

/**
 * Includes edge values: a negative priority, zero, empty text, characters outside ASCII and both
 * ends of the safe integer range. The truncation test takes the specification by its position,
 * index 3, so a sample inserted before it would break that test.
 */
const samples: [string, TypeAdapter<unknown>, unknown][] = [
  ['province', ProvinceAdapter, new Province({ provinceid: 11, provincename: 'Aceh' })],
  ['city', CityAdapter, new City({ cityid: 1101, cityname: 'Kabupaten Simeulue', provinceid: 11 })],
  [
    'district',
    DistrictAdapter,
    new District({ districtid: 110101, districtname: 'Teupah Selatan', cityid: 1101 }),
  ],
  [
    'specification',
    SpecificationAdapter,
    new Specification({
      specificationid: '01A',
      priority: -3,
      forsale: 1,
      forbuy: 0,
      name: 'Luas Tanah (m²)',
      shortname: 'LT',
      spectype: 4,
      valuelist: 'Utara;Selatan;😀',
      mandatory: 1,
      halfgrid: 2,
    }),
  ],
  [
    'list content',
    ListContentAdapter,
    new ListContent({
      groupid: 1,
      listid: 7,
      parentid: Number.MAX_SAFE_INTEGER,
      sequence: Number.MIN_SAFE_INTEGER,
      shortdescription: '',
      description: 'Rumah',
    }),
  ],
];

describe('record codecs', () => {
  it.each(samples)('round-trips a %s with every field', (_name, adapter, record) => {
    const back = decodeRecord(adapter, encodeRecord(adapter, record));
    // toEqual does not compare classes, so a plain object with the right fields would pass without
    // this check.
    expect(back).toBeInstanceOf(adapter.type);
    expect(back).toEqual(record);
  });

  it('writes a province as count 2, index 0 integer, index 1 text', () => {
    // One count byte, ten bytes for the integer field and ten for the text field make 21.
    const bytes = encodeRecord(ProvinceAdapter, new Province({ provinceid: 11, provincename: 'Aceh' }));
    // count, index 0, integer tag, 8 bytes little-endian, index 1, text tag, 4-byte length, "Aceh"
    expect([...bytes]).toEqual([2, 0, 1, 11, 0, 0, 0, 0, 0, 0, 0, 1, 2, 4, 0, 0, 0, 65, 99, 101, 104]);
  });

  it('writes the foreign id before the name for cities and districts', () => {
    const city = new City({ cityid: 5, cityname: 'X', provinceid: 9 });
    // The index decides which field a value belongs to: 9 goes under index 1 as provinceid and 'X'
    // under 2 as cityname, although the constructor call names them the other way round.
    const expected = new RecordWriter().byte(3).byte(0).int(5).byte(1).int(9).byte(2).text('X').toBytes();
    expect(encodeRecord(CityAdapter, city)).toEqual(expected);
  });

  it('reads a city written with the indexes in the order 2, 0, 1, ignoring an unknown index', () => {
    // The count of 4 includes the unknown index 7. Its text must still be read past, or its bytes
    // would be taken for the next index.
    const shuffled = new RecordWriter()
      .byte(4)
      .byte(2)
      .text('Kota Banda Aceh')
      .byte(7)
      .text('ignored')
      .byte(0)
      .int(1171)
      .byte(1)
      .int(11)
      .toBytes();
    expect(decodeRecord(CityAdapter, shuffled)).toEqual(
      new City({ cityid: 1171, cityname: 'Kota Banda Aceh', provinceid: 11 }),
    );
  });

  it('fails on every truncation of a stored record', () => {
    const bytes = encodeRecord(SpecificationAdapter, samples[3]![2] as Specification);
    // Tries each prefix, from no bytes to one byte short, so a cut inside a tag, a length or a
    // value must fail too and never give a half-filled record.
    for (let length = 0; length < bytes.length; length++) {
      expect(() => decodeRecord(SpecificationAdapter, bytes.subarray(0, length))).toThrow(StoreFormatError);
    }
  });

  // The last row gives an integer tag only four of its eight bytes.
  it.each([
    ['a missing index', new RecordWriter().byte(1).byte(0).int(11)],
    ['a text where an integer belongs', new RecordWriter().byte(2).byte(0).text('11').byte(1).text('Aceh')],
    ['an integer where a text belongs', new RecordWriter().byte(2).byte(0).int(11).byte(1).int(4)],
    ['an unknown value tag', new RecordWriter().byte(2).byte(0).byte(9)],
    ['an integer cut short', new RecordWriter().byte(1).byte(0).byte(1).byte(0).byte(0).byte(0).byte(0)],
  ])('refuses %s', (_name, writer) => {
    expect(() => decodeRecord(ProvinceAdapter, writer.toBytes())).toThrow(StoreFormatError);
  });

  it('refuses an integer that does not fit a 2^53 number when reading', () => {
    // Reading starts at offset 2, on the integer tag. The 0x40 is the seventh of the eight
    // little-endian bytes, so the value is 64 × 2^48 = 2^54, past the safe range.
    const bytes = new Uint8Array([1, 0, 1, 0, 0, 0, 0, 0, 0, 0x40, 0]);
    expect(() => new RecordReader(bytes, 2).value()).toThrow(StoreFormatError);
    expect(() => new RecordWriter().int(2 ** 60)).toThrow(StoreFormatError);
    expect(() => new RecordWriter().int(1.5)).toThrow(StoreFormatError);
  });
});

describe('ObjectStore boxes', () => {
  it('lists entries in ascending text order of their keys', async () => {
    const box = await newStore().openBox('provinceBox', Province);
    await box.putAll(
      [2, 10, 1].map((id) => [String(id), new Province({ provinceid: id, provincename: `P${id}` })] as const),
    );
    // Keys compare as text, so '10' comes before '2'; numeric order would need a sort by the
    // caller.
    expect(box.keys()).toEqual(['1', '10', '2']);
    expect(box.values().map((p) => p.provinceid)).toEqual([1, 10, 2]);
  });

  it('keeps entries across a reopen on the same backend, replacing same keys with the later record', async () => {
    const backend = new MemoryStoreBackend();
    const store = newStore(backend);
    const box = await store.openBox('cityBox', City);
    // Key '9' comes twice in one batch: the later record wins and the box ends up with a single
    // entry for it.
    await box.putAll([
      ['9', new City({ cityid: 9, cityname: 'first', provinceid: 1 })],
      ['101', new City({ cityid: 101, cityname: 'B', provinceid: 1 })],
      ['9', new City({ cityid: 9, cityname: 'second', provinceid: 2 })],
    ]);
    await box.put('1001', new City({ cityid: 1001, cityname: 'C', provinceid: 1 }));
    await store.close();

    // A new store on the old backend has no open box to share, so these records are decoded from
    // stored bytes.
    const reopened = await newStore(backend).openBox('cityBox', City);
    expect(reopened.values().map((c) => [c.cityid, c.cityname])).toEqual([
      [1001, 'C'],
      [101, 'B'],
      [9, 'second'],
    ]);
    expect(reopened.get('9')).toEqual(new City({ cityid: 9, cityname: 'second', provinceid: 2 }));
  });

  it('clears a box in memory and in the backend', async () => {
    const backend = new MemoryStoreBackend();
    const store = newStore(backend);
    const box = await store.openBox('provinceBox', Province);
    await box.put('11', new Province({ provinceid: 11, provincename: 'Aceh' }));
    await box.clear();
    expect(box.isEmpty).toBe(true);
    // Without this close, openBox would give back the same open box, and its zero length would say
    // nothing about the backend.
    await box.close();
    expect((await store.openBox('provinceBox', Province)).length).toBe(0);
  });

  it('gives fresh copies, so changing a value read leaves the box unchanged', async () => {
    const box = await newStore().openBox('provinceBox', Province);
    await box.put('11', new Province({ provinceid: 11, provincename: 'Aceh' }));
    // The edit lands on a copy, so a lasting change needs a put.
    box.values()[0]!.provincename = 'changed';
    expect(box.values()[0]!.provincename).toBe('Aceh');
  });

  it('shares an open box and refuses another record class under the same name', async () => {
    const store = newStore();
    const first = await store.openBox('specBox', Specification);
    // toBe demands the same instance, so both holders work on one set of entries.
    expect(await store.openBox('specBox', Specification)).toBe(first);
    await expect(store.openBox('specBox', Province)).rejects.toThrow('another record class');
  });

  it('refuses a box of a record class without a codec, and a clashing type id', async () => {
    const store = new ObjectStore(new MemoryStoreBackend());
    await expect(store.openBox('provinceBox', Province)).rejects.toThrow('no codec');
    registerReferenceAdapters(store);
    // Registering the same adapter objects again is accepted; the spread copy below has
    // CityAdapter's type id but is a different object, and is refused.
    registerReferenceAdapters(store);
    expect(() => store.registerAdapter({ ...CityAdapter })).toThrow('already registered');
  });

  it('fails to read an entry whose type id has no codec', async () => {
    const backend = new MemoryStoreBackend();
    // The entry's first byte is its type id, here 42. Opening the box still succeeds; the error
    // comes when the values are read.
    await backend.writeEntries('provinceBox', [['1', new Uint8Array([42, 0])]]);
    const box = await newStore(backend).openBox('provinceBox', Province);
    expect(() => box.values()).toThrow('no codec registered for type id 42');
  });
});
