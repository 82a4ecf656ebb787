import { errorDescription } from './error_description';
import { GeneralApiClient } from '@/api/general_api_client';
import { ListingApiClient } from '@/api/listing_api_client';
import { UserApiClient } from '@/api/user_api_client';
import { buildGeoTreeData, expandSelectedGeoTreeData } from '@/models/geo_tree/geo_tree_builder';
import type { TreeNodeData } from '@/models/geo_tree/tree_node_data';
import type { VxGeoTreeNodeData } from '@/models/geo_tree/vx_geotreenodedata';
import type { VxSelectedGeoData } from '@/models/geo_tree/vx_selectedgeodata';
import {
  noConnection,
  type ConnectivityMonitor,
  type ConnectivityResult,
  type Subscription,
} from '@/platform/connectivity';
import type { PictureFile } from '@/platform/files';
import type { Box, ObjectStore, RecordClass } from '@/platform/object_store';
import { getServices } from '@/platform/services';
import { AppCache } from './app_cache';
import { AppDate } from './app_date';
import { basicCredential } from './basic_auth';
import { ChangeNotifier } from './change_notifier';
import { City } from './city';
import { District } from './district';
import { ListContent } from './listcontent';
import { ProgramSetting } from './programsetting';
import { Province } from './province';
import { registerReferenceAdapters } from './reference_adapters';
import { GroupIndex } from './reference_index';
import { setSharedBasicAuth } from './shared_auth';
import { Specification } from './specification';
import { User } from './user';

/** Lookup group of the gender texts. */
const genderGroup = 2;

/** Stands for every date before the first synchronisation: 1 January 1900 UTC. */
const noSettingDate = AppDate.utc(1900, 1, 1);

/** Year, month, day, hour, minute, second of a local time, without leading zeros or separators. */
export function pictureTimeStamp(now: Date): string {
  return [
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ].join('');
}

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
 * The central state holder: login, routing flags, connectivity, the error text, the reference
 * catalogue and the profile, point and logout operations.
 */
export class AppStateManager extends ChangeNotifier {
  appVersion = '';
  private _lastErrorMessage = '';
  loggedIn = false;
  onboardingComplete = false;
  initialized = false;
  /**
   * The app's page a start was opened at (a notification's listing, a link) while the initialization
   * stood first; the initializing screen's OK opens it over the home shell.
   */
  resumeLocation: `/${string}` | null = null;
  matchedPropTutorialComplete = false;
  currentTab = 0;
  wano = '';
  password = '';
  pushToken = '';
  basicAuth = '';
  profile: User | null = null;
  programSettings: ProgramSetting[] = [];
  listContents: ListContent[] = [];
  cityMap = new Map<number, City>();
  districtMap = new Map<number, District>();
  provinceMap = new Map<number, Province>();
  specifications: Specification[] = [];
  appCache = new AppCache();
  connectionStatus: ConnectivityResult = noConnection;
  connectivity: ConnectivityMonitor;
  private _connectivitySubscription: Subscription | null = null;

  /** The last profile load was refused for the credentials (401, 403), not merely failed. */
  credentialsRefused = false;
  private objectStore: ObjectStore | null = null;
  private readonly citiesByProvince = new GroupIndex<number, City>((city) => city.provinceid);
  private readonly districtsByCity = new GroupIndex<number, District>((district) => district.cityid);

  constructor() {
    super();
    this.connectivity = getServices().connectivity;
  }

  // ---- state core ----

  /** Reading gives the accumulated error text and clears it. */
  get lastErrorMessage(): string {
    const text = this._lastErrorMessage;
    this._lastErrorMessage = '';
    return text;
  }

  get hasError(): boolean {
    return this._lastErrorMessage !== '';
  }

  /** Failures of several operations run on without separator. */
  private appendError(text: string): void {
    this._lastErrorMessage += text;
  }

  async initializeApp(): Promise<void> {
    await this.restoreSaved(true);
  }

  /** Restores the saved state; without `withLogin` a saved login is left unread. */
  private async restoreSaved(withLogin: boolean): Promise<void> {
    this.basicAuth = '';
    this.wano = withLogin ? await this.appCache.getLoginWANo() : '';
    this.password = withLogin ? await this.appCache.getLoginPwd() : '';
    this.initialized =
      this.programSettings.length > 0 &&
      this.listContents.length > 0 &&
      this.specifications.length > 0 &&
      this.provinceMap.size > 0 &&
      this.cityMap.size > 0 &&
      this.districtMap.size > 0;
    void this.initConnectivity();
    if (this.wano !== '' && this.password !== '') {
      await this.didLogin(this.wano, this.password);
    }
    // A saved login counts as onboarded even when the saved flag says otherwise.
    this.onboardingComplete = this.onboardingComplete || (await this.appCache.isOnboardingComplete());
    this.matchedPropTutorialComplete = await this.appCache.isMatchedPropTutorialComplete();
  }

  async didLogin(wano: string, password: string): Promise<boolean> {
    this.wano = wano;
    this.password = password;
    this.onboardingComplete = true;
    this.basicAuth = basicCredential(wano, password);
    setSharedBasicAuth(this.basicAuth);
    this._lastErrorMessage = '';
    await this.persist(() => this.appCache.cacheLogin(wano, password));
    this.loggedIn = true;
    this.notifyListeners();
    return true;
  }

  /** The page a start was opened at, given once. */
  takeResumeLocation(): `/${string}` | null {
    const location = this.resumeLocation;
    this.resumeLocation = null;
    return location;
  }

  async didInitialized(): Promise<void> {
    this.initialized = true;
    await this.persist(() => this.appCache.setLoginTimeStamp());
    this.notifyListeners();
  }

  /** No field changes; the router re-runs its redirect rule. */
  async didWelcome(): Promise<void> {
    this.notifyListeners();
  }

  async onboarded(): Promise<void> {
    this.onboardingComplete = true;
    await this.persist(() => this.appCache.completeOnboarding());
    this.notifyListeners();
  }

  async onMatchedPropTutorial(): Promise<void> {
    this.matchedPropTutorialComplete = true;
    await this.persist(() => this.appCache.completeMatchedPropTutorial());
  }

  /**
   * Saves a setting. A device store that refuses the write becomes the error text: the change
   * holds for this run and the screen goes on, instead of being left with a rejected call.
   */
  private async persist(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      this.appendError(errorDescription(error));
      return false;
    }
  }

  goToTab(index: number): void {
    this.currentTab = index;
    this.notifyListeners();
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectivityResult;
    try {
      result = await this.connectivity.checkConnectivity();
    } catch {
      // The platform cannot tell: treat as offline and stop watching.
      this.cancelConnectivitySubscription();
      this.connectionStatus = noConnection;
      return;
    }
    if (this.isDisposed) return;
    this.connectionStatus = result;
    this.cancelConnectivitySubscription();
    this._connectivitySubscription = this.connectivity.onConnectivityChanged((changed) =>
      this._updateConnectionStatus(changed),
    );
  }

  _updateConnectionStatus(result: ConnectivityResult): void {
    this.connectionStatus = result;
    this.notifyListeners();
  }

  private cancelConnectivitySubscription(): void {
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
  }

  override dispose(): void {
    this.cancelConnectivitySubscription();
    super.dispose();
  }

  // ---- reference catalogue ----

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
    const client = new GeneralApiClient(this.basicAuth);
    const received = await client.getProgramSetting();
    this.programSettings = [];
    if (client.errormessage !== '') {
      this.appendError(client.errormessage);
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
        const download = kind.download(this.basicAuth);
        const received = await download.records;
        const failure = download.errorText();
        if (failure !== '') {
          this.appendError(failure);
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
      this.appendError(errorDescription(error));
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

  /** The children of a geo tree node (none: the provinces), ticked after the selection. */
  buildGeoTreeData(parent: VxGeoTreeNodeData | null, selection: VxSelectedGeoData): TreeNodeData[] {
    return buildGeoTreeData(this, parent, selection);
  }

  /** A copy of the selection marking the provinces and cities the first tree shows open. */
  expandSelectedGeoTreeData(selection: VxSelectedGeoData): VxSelectedGeoData {
    return expandSelectedGeoTreeData(this, selection);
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

  // ---- profile, point and logout ----

  /** "" loads the own profile. Offline, gives the empty user without a request or error text. */
  async fetchProfile({ userid = '' }: { userid?: string } = {}): Promise<User> {
    const client = new UserApiClient({ pBasicAuth: this.basicAuth });
    this.credentialsRefused = false;
    if (this.connectionStatus === noConnection) return User.createEmpty();
    const api = await client.getProfile(userid);
    if (api === null) {
      this.credentialsRefused = client.refusedCredentials;
      this.appendError(client.errormessage);
      return User.createEmpty();
    }
    const user = User.fromApi(api);
    user.sexgendername = this.getListContentValue(genderGroup, user.sexgender);
    if (user.profilepicture === '') {
      user.profilepicture = 'nophoto.png';
      user.profilepicturethumb = 'nophotothumb.jpg';
    }
    return user;
  }

  async fetchOwnProfile(): Promise<boolean> {
    this.profile = await this.fetchProfile();
    return !this.hasError;
  }

  /** The own profile, or a new empty user (not kept) when none is loaded. */
  get getProfile(): User {
    return this.profile ?? User.createEmpty();
  }

  async updateProfile(user: User): Promise<boolean> {
    const client = new UserApiClient({ pBasicAuth: this.basicAuth });
    const saved = await this.settle(() => client.updateProfile(user), client);
    if (saved) this.profile = user.clone();
    this.notifyListeners();
    return saved;
  }

  async updateProfilePicture(picture: PictureFile, thumbnail: PictureFile): Promise<boolean> {
    const client = new UserApiClient({ pBasicAuth: this.basicAuth });
    const saved = await this.settle(() => client.updateProfilePicture(picture, thumbnail), client);
    if (saved && this.profile !== null) {
      // A new address, so that the image caches load the new picture.
      const name = `${this.profile.userid}.jpg?t=${pictureTimeStamp(new Date())}`;
      this.profile.profilepicture = name;
      this.profile.profilepicturethumb = name;
    }
    this.notifyListeners();
    return saved;
  }

  /** The point balance changed on the server (a listing was published): its screens read it again. */
  balanceChanged(): void {
    this.notifyListeners();
  }

  /** The point balance; -1 offline or when it cannot be read. The error text is not touched. */
  async getRestPoint(): Promise<number> {
    if (this.connectionStatus === noConnection) return -1;
    try {
      return await new UserApiClient({ pBasicAuth: this.basicAuth }).getRestPoint();
    } catch {
      // An answer without an integer "count" is a balance that cannot be read.
      return -1;
    }
  }

  /** Signs out on the server (whatever its answer) and locally; the catalogue stays. */
  async logout(): Promise<void> {
    await new UserApiClient({ pBasicAuth: this.basicAuth }).logout();
    this.wano = '';
    this.password = '';
    this.basicAuth = '';
    this.loggedIn = false;
    this.initialized = false;
    this.onboardingComplete = false;
    this.matchedPropTutorialComplete = false;
    this.currentTab = 0;
    this.profile = null;
    // A store that refuses to forget the saved login must not sign the user straight back in.
    const forgotten = await this.persist(() => this.appCache.invalidate());
    await this.restoreSaved(forgotten);
    this.notifyListeners();
  }

  /**
   * Runs a call of a truth-value operation; a refusal and an answer or file that cannot be
   * read both become the error text, so that no failure reaches a screen as an exception.
   */
  private async settle(call: () => Promise<boolean>, client: UserApiClient): Promise<boolean> {
    try {
      if (await call()) return true;
      this.appendError(client.errormessage);
    } catch (error) {
      this.appendError(errorDescription(error));
    }
    return false;
  }
}

function general<A>(
  basicAuth: string,
  call: (client: GeneralApiClient) => Promise<A[]>,
): { errorText(): string; records: Promise<A[]> } {
  const client = new GeneralApiClient(basicAuth);
  return { errorText: () => client.errormessage, records: call(client) };
}
