import { errorDescription } from './error_description';
import { GeneralApiClient } from '@/api/general_api_client';
import { ListingApiClient } from '@/api/listing_api_client';
import type { Box, ObjectStore, RecordClass } from '@/platform/object_store';
import { AppDate } from './app_date';
import { City } from './city';
import { District } from './district';
import { ListContent } from './listcontent';
import { ProgramSetting } from './programsetting';
import { Province } from './province';
import { registerReferenceAdapters } from './reference_adapters';
import { GroupIndex } from './reference_index';
import { Specification } from './specification';

/** Stands for every date before the first synchronisation: 1 January 1900 UTC. */
const noSettingDate = AppDate.utc(1900, 1, 1);

/** One stored kind of reference data: its box, its key and its download. */
interface StoredKind<T, A> {
  box: string;
  type: RecordClass<T>;
  key(record: T): string;
  download(basicAuth: string): { errorText(): string; records: Promise<A[]> };
  fromApi(api: A): T;
  refill(records: T[]): void;
}

/**
 * The reference catalogue the state holder keeps: settings, lookup lists, the places and the listing
 * specifications, each downloaded into its box of the local store and read back from it. Lookups of a
 * kind not loaded yet start its load and answer what is there.
 */
export class ReferenceCatalogue {
  programSettings: ProgramSetting[] = [];
  listContents: ListContent[] = [];
  cityMap = new Map<number, City>();
  districtMap = new Map<number, District>();
  provinceMap = new Map<number, Province>();
  specifications: Specification[] = [];
  private objectStore: ObjectStore | null = null;
  private readonly citiesByProvince = new GroupIndex<number, City>((city) => city.provinceid);
  private readonly districtsByCity = new GroupIndex<number, District>((district) => district.cityid);

  /** `basicAuth` gives the credentials of the moment; `reportError` adds to the holder's error text. */
  constructor(
    private readonly basicAuth: () => string,
    private readonly reportError: (text: string) => void,
  ) {}

  /** Every kind is loaded: what a finished initialization left. */
  get complete(): boolean {
    return (
      this.programSettings.length > 0 &&
      this.listContents.length > 0 &&
      this.specifications.length > 0 &&
      this.provinceMap.size > 0 &&
      this.cityMap.size > 0 &&
      this.districtMap.size > 0
    );
  }

  /** Start-up: keeps the local object store and registers the reference codecs on it. */
  attachObjectStore(store: ObjectStore): void {
    registerReferenceAdapters(store);
    this.objectStore = store;
  }

  /** The local object store, for the holders that keep records of their own in it. */
  get localObjectStore(): ObjectStore | null {
    return this.objectStore;
  }

  async fetchProgramSetting(): Promise<boolean> {
    const client = new GeneralApiClient(this.basicAuth());
    const received = await client.getProgramSetting();
    this.programSettings = [];
    if (client.errormessage !== '') {
      this.reportError(client.errormessage);
      return false;
    }
    this.programSettings = received.map((api) => ProgramSetting.fromApi(api));
    return true;
  }

  /** The change date of a kind; 1 January 1900 UTC when the server has no such setting. */
  getProgramSettingDate(code: string): AppDate {
    return this.programSettings.find((setting) => setting.code === code)?.valuedate ?? noSettingDate;
  }

  fetchListContents(changed: boolean): Promise<boolean> {
    return this.fetchStored(
      {
        box: 'listcontentBox',
        type: ListContent,
        key: (value) => String(value.groupid * 100 + value.listid),
        download: (auth) => general(auth, (client) => client.getListContent()),
        fromApi: (api) => ListContent.fromApi(api),
        refill: (records) => (this.listContents = records),
      },
      changed,
    );
  }

  fetchProvinces(changed: boolean): Promise<boolean> {
    return this.fetchStored(
      {
        box: 'provinceBox',
        type: Province,
        key: (province) => String(province.provinceid),
        download: (auth) => general(auth, (client) => client.getProvinces()),
        fromApi: (api) => Province.fromApi(api),
        refill: (records) => (this.provinceMap = new Map(records.map((p) => [p.provinceid, p]))),
      },
      changed,
    );
  }

  fetchCities(changed: boolean): Promise<boolean> {
    return this.fetchStored(
      {
        box: 'cityBox',
        type: City,
        key: (city) => String(city.cityid),
        download: (auth) => general(auth, (client) => client.getCities()),
        fromApi: (api) => City.fromApi(api),
        refill: (records) => {
          this.cityMap = new Map(records.map((c) => [c.cityid, c]));
          this.citiesByProvince.prime(this.cityMap);
        },
      },
      changed,
    );
  }

  fetchDistricts(changed: boolean): Promise<boolean> {
    return this.fetchStored(
      {
        box: 'districtBox',
        type: District,
        key: (district) => String(district.districtid),
        download: (auth) => general(auth, (client) => client.getDistricts()),
        fromApi: (api) => District.fromApi(api),
        refill: (records) => {
          this.districtMap = new Map(records.map((d) => [d.districtid, d]));
          this.districtsByCity.prime(this.districtMap);
        },
      },
      changed,
    );
  }

  fetchSpecifications(changed: boolean): Promise<boolean> {
    return this.fetchStored(
      {
        box: 'specBox',
        type: Specification,
        key: (specification) => specification.specificationid,
        download: (auth) => {
          const client = new ListingApiClient(auth);
          return { errorText: () => client.errormessage, records: client.getSpecifications() };
        },
        fromApi: (api) => Specification.fromApi(api),
        refill: (records) => (this.specifications = records),
      },
      changed,
    );
  }

  /**
   * Downloads a kind when `changed` or when its box is empty, then rebuilds the in-memory
   * collection from the box, in store key order. Never rejects: a started reload is not awaited.
   */
  private async fetchStored<T, A>(kind: StoredKind<T, A>, changed: boolean): Promise<boolean> {
    try {
      const store = this.objectStore;
      if (store === null) throw new Error('the local store is not ready');
      let box: Box<T>;
      let stored: T[] | null = null;
      try {
        box = await store.openBox(kind.box, kind.type);
        if (!changed && !box.isEmpty) stored = box.values();
      } catch (damage) {
        // A box that no longer reads would fail every later synchronisation: it is downloaded anew.
        console.warn(`local box "${kind.box}" unreadable, downloading it again:`, errorDescription(damage));
        await store.deleteBox(kind.box);
        box = await store.openBox(kind.box, kind.type);
      }
      if (stored === null) {
        // Emptied first, so that a failed download is repeated at the next synchronisation.
        await box.clear();
        const download = kind.download(this.basicAuth());
        const received = await download.records;
        const failure = download.errorText();
        if (failure !== '') {
          this.reportError(failure);
          return false;
        }
        await box.putAll(
          received.map((api) => {
            const record = kind.fromApi(api);
            return [kind.key(record), record] as const;
          }),
        );
        stored = box.values();
      }
      kind.refill(stored);
      return true;
    } catch (error) {
      // A store failure (a damaged record, a full disk) ends the fetch like a failed download.
      this.reportError(errorDescription(error));
      return false;
    }
  }

  /** A new list of all provinces, in store order. */
  get provinces(): Province[] {
    if (this.provinceMap.size === 0) void this.fetchProvinces(false);
    return [...this.provinceMap.values()];
  }

  getCitiesByProvince(provinceid: number): City[] {
    if (this.cityMap.size === 0) void this.fetchCities(false);
    return this.citiesByProvince.lookup(this.cityMap, provinceid);
  }

  getDistrictsByCity(cityid: number): District[] {
    if (this.districtMap.size === 0) void this.fetchDistricts(false);
    return this.districtsByCity.lookup(this.districtMap, cityid);
  }

  findCity(cityid: number): City | null {
    if (this.cityMap.size === 0) void this.fetchCities(false);
    return this.cityMap.get(cityid) ?? null;
  }

  findProvince(provinceid: number): Province | null {
    if (this.provinceMap.size === 0) void this.fetchProvinces(false);
    return this.provinceMap.get(provinceid) ?? null;
  }

  findDistrict(districtid: number): District | null {
    if (this.districtMap.size === 0) void this.fetchDistricts(false);
    return this.districtMap.get(districtid) ?? null;
  }

  /** The values of a group by ascending `sequence`; no reload. */
  getListContentByGroup(groupid: number): ListContent[] {
    return this.listContents
      .filter((value) => value.groupid === groupid)
      .sort((a, b) => a.sequence - b.sequence);
  }

  getListContentValue(groupid: number, listid: number): string {
    if (this.listContents.length === 0) void this.fetchListContents(false);
    return (
      this.listContents.find((value) => value.groupid === groupid && value.listid === listid)?.description ??
      ''
    );
  }

  /** The one specification with that id; none when there is none or more than one. */
  getSpecification(specificationid: string): Specification | null {
    if (this.specifications.length === 0) void this.fetchSpecifications(false);
    const found = this.specifications.filter(
      (specification) => specification.specificationid === specificationid,
    );
    return found.length === 1 ? (found[0] ?? null) : null;
  }

  getListingSpecifications(forBuy: boolean): Specification[] {
    return this.specifications.filter((specification) =>
      forBuy ? specification.forbuy === 1 : specification.forsale === 1,
    );
  }
}

function general<A>(
  basicAuth: string,
  call: (client: GeneralApiClient) => Promise<A[]>,
): { errorText(): string; records: Promise<A[]> } {
  const client = new GeneralApiClient(basicAuth);
  return { errorText: () => client.errormessage, records: call(client) };
}
