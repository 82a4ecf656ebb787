/*
 * Turns the five kinds of reference record into flat value lists for the object store and rebuilds
 * them on reading. The position of a value in the list from write is the index that read asks for,
 * so the two halves of a codec must change together. ReferenceCatalogue registers them before it
 * keeps the store, and so before it opens a box.
 */
import type { ObjectStore } from '@/platform/object_store';
import type { FieldTable, StoreValue, TypeAdapter } from '@/platform/object_store_codec';
import { City } from './city';
import { District } from './district';
import { ListContent } from './listcontent';
import { Province } from './province';
import { Specification } from './specification';

// Codecs of the stored reference records. Field indexes are part of the stored format: never
// renumber them. City and District keep the foreign id before the name.

export const ProvinceAdapter: TypeAdapter<Province> = {
  typeId: 1,
  type: Province,
  write: (p): StoreValue[] => [p.provinceid, p.provincename],
  read: (f: FieldTable) => new Province({ provinceid: f.int(0), provincename: f.text(1) }),
};

export const CityAdapter: TypeAdapter<City> = {
  typeId: 2,
  type: City,
  // Both ids are numbers, so a swap between write and read would go unnoticed by type: city 1171
  // of province 11 would come back as city 11 of province 1171.
  write: (c): StoreValue[] => [c.cityid, c.provinceid, c.cityname],
  read: (f: FieldTable) => new City({ cityid: f.int(0), provinceid: f.int(1), cityname: f.text(2) }),
};

export const DistrictAdapter: TypeAdapter<District> = {
  typeId: 3,
  type: District,
  // As with City, the record's own id comes first, then the id it is grouped by.
  write: (d): StoreValue[] => [d.districtid, d.cityid, d.districtname],
  read: (f: FieldTable) => new District({ districtid: f.int(0), cityid: f.int(1), districtname: f.text(2) }),
};

export const SpecificationAdapter: TypeAdapter<Specification> = {
  typeId: 4,
  type: Specification,
  write: (s): StoreValue[] => [
    s.specificationid,
    s.priority,
    s.forsale,
    s.forbuy,
    s.name,
    s.shortname,
    s.spectype,
    s.valuelist,
    s.mandatory,
    s.halfgrid,
  ],
  // Indexes 0, 4, 5 and 7 are text, the others integers; specificationid stays text, as in "01A".
  read: (f: FieldTable) =>
    new Specification({
      specificationid: f.text(0),
      priority: f.int(1),
      forsale: f.int(2),
      forbuy: f.int(3),
      name: f.text(4),
      shortname: f.text(5),
      spectype: f.int(6),
      valuelist: f.text(7),
      mandatory: f.int(8),
      halfgrid: f.int(9),
    }),
};

export const ListContentAdapter: TypeAdapter<ListContent> = {
  typeId: 5,
  type: ListContent,
  write: (l): StoreValue[] => [
    l.groupid,
    l.listid,
    l.parentid,
    l.sequence,
    l.shortdescription,
    l.description,
  ],
  // groupid and listid are both stored as fields, because the record is rebuilt from these values
  // and not from its box key.
  read: (f: FieldTable) =>
    new ListContent({
      groupid: f.int(0),
      listid: f.int(1),
      parentid: f.int(2),
      sequence: f.int(3),
      shortdescription: f.text(4),
      description: f.text(5),
    }),
};

/** Registers the five codecs, in the start-up order. */
export function registerReferenceAdapters(store: ObjectStore): void {
  store.registerAdapter(ProvinceAdapter);
  store.registerAdapter(CityAdapter);
  store.registerAdapter(DistrictAdapter);
  store.registerAdapter(SpecificationAdapter);
  store.registerAdapter(ListContentAdapter);
}
