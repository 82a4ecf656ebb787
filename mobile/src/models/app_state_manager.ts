import {
  noConnection,
  type ConnectivityMonitor,
  type ConnectivityResult,
  type Subscription,
} from '../platform/connectivity';
import { getServices } from '../platform/services';
import { AppCache } from './app_cache';
import { basicCredential } from './basic_auth';
import { ChangeNotifier } from './change_notifier';
import { setSharedBasicAuth } from './shared_auth';

/** The central state holder: login, routing flags, connectivity and the error text. */
export class AppStateManager extends ChangeNotifier {
  appVersion = '';
  private _lastErrorMessage = '';
  loggedIn = false;
  onboardingComplete = false;
  initialized = false;
  matchedPropTutorialComplete = false;
  currentTab = 0;
  wano = '';
  password = '';
  pushToken = '';
  basicAuth = '';
  appCache = new AppCache();
  connectionStatus: ConnectivityResult = noConnection;
  connectivity: ConnectivityMonitor;
  private _connectivitySubscription: Subscription | null = null;

  constructor() {
    super();
    this.connectivity = getServices().connectivity;
  }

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
  protected appendError(text: string): void {
    this._lastErrorMessage += text;
  }

  /** Overridden by the catalogue: true only when every reference collection is filled. */
  protected isCatalogueComplete(): boolean {
    return false;
  }

  async initializeApp(): Promise<void> {
    this.basicAuth = '';
    this.wano = await this.appCache.getLoginWANo();
    this.password = await this.appCache.getLoginPwd();
    this.initialized = this.isCatalogueComplete();
    void this.initConnectivity();
    if (this.wano !== '' && this.password !== '') {
      await this.didLogin(this.wano, this.password);
    }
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
    await this.appCache.cacheLogin(wano, password);
    this.loggedIn = true;
    this.notifyListeners();
    return true;
  }

  async didInitialized(): Promise<void> {
    this.initialized = true;
    await this.appCache.setLoginTimeStamp();
    this.notifyListeners();
  }

  /** No field changes; the router re-runs its redirect rule. */
  async didWelcome(): Promise<void> {
    this.notifyListeners();
  }

  async onboarded(): Promise<void> {
    this.onboardingComplete = true;
    await this.appCache.completeOnboarding();
    this.notifyListeners();
  }

  async onMatchedPropTutorial(): Promise<void> {
    this.matchedPropTutorialComplete = true;
    await this.appCache.completeMatchedPropTutorial();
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
}
