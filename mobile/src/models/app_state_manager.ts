import { errorDescription } from './error_description';
import { UserApiClient } from '@/api/user_api_client';
import { buildGeoTreeData, expandSelectedGeoTreeData } from '@/models/geo_tree/geo_tree_builder';
import type { TreeNodeData } from '@/models/geo_tree/tree_node_data';
import type { VxGeoTreeNodeData } from '@/models/geo_tree/vx_geotreenodedata';
import type { VxSelectedGeoData } from '@/models/geo_tree/vx_selectedgeodata';
import { noConnection, type ConnectivityMonitor, type ConnectivityResult } from '@/platform/connectivity';
import type { PictureFile } from '@/platform/files';
import type { ObjectStore } from '@/platform/object_store';
import { getServices } from '@/platform/services';
import { AppCache } from './app_cache';
import type { AppDate } from './app_date';
import { ChangeNotifier } from './change_notifier';
import { ConnectivityWatch } from './connectivity_watch';
import type { City } from './city';
import type { District } from './district';
import type { ListContent } from './listcontent';
import type { ProgramSetting } from './programsetting';
import type { Province } from './province';
import { ReferenceCatalogue } from './reference_catalogue';
import { Session } from './session';
import type { Specification } from './specification';
import { User } from './user';

/** Lookup group of the gender texts. */
const genderGroup = 2;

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

/**
 * The central state holder: login, routing flags, connectivity, the error text, the reference
 * catalogue and the profile, point and logout operations.
 */
export class AppStateManager extends ChangeNotifier {
  appVersion = '';
  private _lastErrorMessage = '';
  onboardingComplete = false;
  initialized = false;
  /**
   * The app's page a start was opened at (a notification's listing, a link) while the initialization
   * stood first; the initializing screen's OK opens it over the home shell.
   */
  resumeLocation: `/${string}` | null = null;
  matchedPropTutorialComplete = false;
  currentTab = 0;
  pushToken = '';
  /** Who is signed in; its members are reached through this holder's. */
  readonly session = new Session();
  profile: User | null = null;
  appCache = new AppCache();
  /** The device's connection; its members are reached through this holder's. */
  readonly connection: ConnectivityWatch;

  /** The last profile load was refused for the credentials (401, 403), not merely failed. */
  credentialsRefused = false;
  /** The reference catalogue; its members are reached through this holder's. */
  readonly catalogue = new ReferenceCatalogue(
    () => this.basicAuth,
    (text) => this.appendError(text),
  );

  constructor() {
    super();
    this.connection = new ConnectivityWatch(
      getServices().connectivity,
      (result) => this._updateConnectionStatus(result),
      () => this.isDisposed,
    );
  }

  get wano(): string {
    return this.session.wano;
  }
  set wano(value: string) {
    this.session.wano = value;
  }
  get password(): string {
    return this.session.password;
  }
  set password(value: string) {
    this.session.password = value;
  }
  get basicAuth(): string {
    return this.session.basicAuth;
  }
  set basicAuth(value: string) {
    this.session.basicAuth = value;
  }
  get loggedIn(): boolean {
    return this.session.loggedIn;
  }
  set loggedIn(value: boolean) {
    this.session.loggedIn = value;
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
    this.initialized = this.catalogue.complete;
    void this.initConnectivity();
    if (this.wano !== '' && this.password !== '') {
      await this.didLogin(this.wano, this.password);
    }
    // A saved login counts as onboarded even when the saved flag says otherwise.
    this.onboardingComplete = this.onboardingComplete || (await this.appCache.isOnboardingComplete());
    this.matchedPropTutorialComplete = await this.appCache.isMatchedPropTutorialComplete();
  }

  async didLogin(wano: string, password: string): Promise<boolean> {
    this.session.useCredentials(wano, password);
    this.onboardingComplete = true;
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

  get connectionStatus(): ConnectivityResult {
    return this.connection.status;
  }
  set connectionStatus(value: ConnectivityResult) {
    this.connection.status = value;
  }
  get connectivity(): ConnectivityMonitor {
    return this.connection.monitor;
  }
  set connectivity(value: ConnectivityMonitor) {
    this.connection.monitor = value;
  }

  initConnectivity(): Promise<void> {
    return this.connection.start();
  }

  _updateConnectionStatus(result: ConnectivityResult): void {
    this.connection.status = result;
    this.notifyListeners();
  }

  override dispose(): void {
    this.connection.cancel();
    super.dispose();
  }

  // ---- reference catalogue ----

  /** Start-up: keeps the local object store and registers the reference codecs on it. */
  attachObjectStore(store: ObjectStore): void {
    this.catalogue.attachObjectStore(store);
  }

  /** The local object store, for the holders that keep records of their own in it. */
  get localObjectStore(): ObjectStore | null {
    return this.catalogue.localObjectStore;
  }

  get programSettings(): ProgramSetting[] {
    return this.catalogue.programSettings;
  }
  set programSettings(value: ProgramSetting[]) {
    this.catalogue.programSettings = value;
  }
  get listContents(): ListContent[] {
    return this.catalogue.listContents;
  }
  set listContents(value: ListContent[]) {
    this.catalogue.listContents = value;
  }
  get cityMap(): Map<number, City> {
    return this.catalogue.cityMap;
  }
  set cityMap(value: Map<number, City>) {
    this.catalogue.cityMap = value;
  }
  get districtMap(): Map<number, District> {
    return this.catalogue.districtMap;
  }
  set districtMap(value: Map<number, District>) {
    this.catalogue.districtMap = value;
  }
  get provinceMap(): Map<number, Province> {
    return this.catalogue.provinceMap;
  }
  set provinceMap(value: Map<number, Province>) {
    this.catalogue.provinceMap = value;
  }
  get specifications(): Specification[] {
    return this.catalogue.specifications;
  }
  set specifications(value: Specification[]) {
    this.catalogue.specifications = value;
  }

  fetchProgramSetting(): Promise<boolean> {
    return this.catalogue.fetchProgramSetting();
  }

  /** The change date of a kind; 1 January 1900 UTC when the server has no such setting. */
  getProgramSettingDate(code: string): AppDate {
    return this.catalogue.getProgramSettingDate(code);
  }

  fetchListContents(changed: boolean): Promise<boolean> {
    return this.catalogue.fetchListContents(changed);
  }

  fetchProvinces(changed: boolean): Promise<boolean> {
    return this.catalogue.fetchProvinces(changed);
  }

  fetchCities(changed: boolean): Promise<boolean> {
    return this.catalogue.fetchCities(changed);
  }

  fetchDistricts(changed: boolean): Promise<boolean> {
    return this.catalogue.fetchDistricts(changed);
  }

  fetchSpecifications(changed: boolean): Promise<boolean> {
    return this.catalogue.fetchSpecifications(changed);
  }

  /** A new list of all provinces, in store order. */
  get provinces(): Province[] {
    return this.catalogue.provinces;
  }

  getCitiesByProvince(provinceid: number): City[] {
    return this.catalogue.getCitiesByProvince(provinceid);
  }

  getDistrictsByCity(cityid: number): District[] {
    return this.catalogue.getDistrictsByCity(cityid);
  }

  findCity(cityid: number): City | null {
    return this.catalogue.findCity(cityid);
  }

  findProvince(provinceid: number): Province | null {
    return this.catalogue.findProvince(provinceid);
  }

  findDistrict(districtid: number): District | null {
    return this.catalogue.findDistrict(districtid);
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
    return this.catalogue.getListContentByGroup(groupid);
  }

  getListContentValue(groupid: number, listid: number): string {
    return this.catalogue.getListContentValue(groupid, listid);
  }

  /** The one specification with that id; none when there is none or more than one. */
  getSpecification(specificationid: string): Specification | null {
    return this.catalogue.getSpecification(specificationid);
  }

  getListingSpecifications(forBuy: boolean): Specification[] {
    return this.catalogue.getListingSpecifications(forBuy);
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
    this.session.signOut();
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
