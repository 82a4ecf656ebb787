/*
 * Checks the parts of AppStateManager that do not depend on downloaded reference data: login,
 * saved flags, announcements to listeners, failing device storage and the connectivity watch.
 * Memory services stand in for the device and have to be installed before a state is constructed,
 * because the constructor takes its connectivity monitor from them. Most tests run one operation
 * and compare the flag in memory, the value saved and the number of announcements.
 */
import { MemoryCredentialStore } from '@/platform/credentials';
import { MemoryPreferenceStore, MemoryTextStorage } from '@/platform/preferences';
import { installMemoryServices, type MemoryServices } from '@/platform/services_memory';
import { AppStateManager } from './app_state_manager';
import { basicCredential } from './basic_auth';
import { sharedBasicAuth } from './shared_auth';

/** Lets pending promise steps (such as the started connectivity watch) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts only what is announced after this call, so where it stands in a test matters: earlier
 * announcements are left out. It returns a function because a plain number would be copied while
 * still 0.
 */
function countAnnouncements(state: AppStateManager): () => number {
  let count = 0;
  state.addListener(() => (count += 1));
  return () => count;
}

describe('basicCredential', () => {
  test.each([
    // RFC 7617's own examples.
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    ['test', '123\u00a3', 'Basic dGVzdDoxMjPCow=='],
    // A colon in the password, non-ASCII letters and spaces, nothing trimmed.
    [' 0812 ', 'pa:ss wörd ', 'Basic ' + Buffer.from(' 0812 :pa:ss wörd ', 'utf8').toString('base64')],
    ['081234', 'kata sandi é', 'Basic ' + Buffer.from('081234:kata sandi é', 'utf8').toString('base64')],
    ['', '', 'Basic Og=='],
  ])('%j + %j', (wano, password, expected) => {
    // Number and password are joined by a colon, encoded as UTF-8 and then as base64. With both
    // empty the colon alone remains, which gives "Og==".
    expect(basicCredential(wano, password)).toBe(expected);
  });
});

describe('AppStateManager login and flags', () => {
  let services: MemoryServices;

  beforeEach(() => {
    services = installMemoryServices();
  });

  test('didLogin sets the credential everywhere, marks logged in and onboarded, saves and announces', async () => {
    const state = new AppStateManager();
    const announcements = countAnnouncements(state);
    expect(await state.didLogin('0812:1', 'pass:wörd ')).toBe(true);
    const expected = basicCredential('0812:1', 'pass:wörd ');
    expect(state.basicAuth).toBe(expected);
    // The import is a live binding, so it shows the value that didLogin has just set and not the
    // one from when the module was loaded.
    expect(sharedBasicAuth).toBe(expected);
    expect(state.loggedIn).toBe(true);
    expect(state.onboardingComplete).toBe(true);
    expect(services.credentials.items.get('wano')).toBe('0812:1');
    expect(services.credentials.items.get('pwd')).toBe('pass:wörd ');
    // Flags, credential and saving together make one announcement, sent last, so a listener sees
    // the finished login.
    expect(announcements()).toBe(1);
  });

  test.each([
    ['0812', '', false],
    ['', 'rahasia', false],
    ['0812', 'rahasia', true],
  ])('initializeApp with saved number %j and password %j logs in: %s', async (wano, pwd, loggedIn) => {
    services.credentials.items.set('wano', wano);
    services.credentials.items.set('pwd', pwd);
    const state = new AppStateManager();
    await state.initializeApp();
    expect(state.loggedIn).toBe(loggedIn);
    // Half a pair is no login: the credential, cleared at the start of initializeApp, then stays
    // empty. Only a full pair goes through didLogin, which also sets the onboarding flag without
    // any saved flag.
    expect(state.basicAuth).toBe(loggedIn ? basicCredential(wano, pwd) : '');
    expect(state.onboardingComplete).toBe(loggedIn);
    // Stays false even after a login, because the flag depends on the reference catalogue, which
    // is empty here.
    expect(state.initialized).toBe(false);
  });

  test('initializeApp reads the two saved flags', async () => {
    await services.preferences.setBool('onboarding', true);
    await services.preferences.setBool('matchedprop', true);
    const state = new AppStateManager();
    const announcements = countAnnouncements(state);
    await state.initializeApp();
    expect(state.loggedIn).toBe(false);
    expect(state.onboardingComplete).toBe(true);
    expect(state.matchedPropTutorialComplete).toBe(true);
    // Restoring flags is silent; without a saved login nothing in initializeApp calls the
    // listeners.
    expect(announcements()).toBe(0);
  });

  test('onboarded and onMatchedPropTutorial save their flags; only onboarded announces', async () => {
    const state = new AppStateManager();
    const announcements = countAnnouncements(state);
    await state.onboarded();
    await state.onMatchedPropTutorial();
    expect(announcements()).toBe(1);
    expect(await services.preferences.getBool('onboarding')).toBe(true);
    expect(await services.preferences.getBool('matchedprop')).toBe(true);
  });

  test('didInitialized sets the flag, stores the time stamp and announces', async () => {
    const state = new AppStateManager();
    const announcements = countAnnouncements(state);
    await state.didInitialized();
    expect(state.initialized).toBe(true);
    const now = new Date();
    // The stamp is month times 100 plus day, with getMonth() counted from 0: 17 May gives (4 + 1)
    // * 100 + 17 = 517. The year is not part of it.
    expect(await services.preferences.getInt('timestamp')).toBe((now.getMonth() + 1) * 100 + now.getDate());
    expect(announcements()).toBe(1);
  });

  test('goToTab announces even when the tab does not change', () => {
    const state = new AppStateManager();
    const announcements = countAnnouncements(state);
    state.goToTab(3);
    state.goToTab(3);
    expect(state.currentTab).toBe(3);
    expect(announcements()).toBe(2);
  });
});

describe('AppStateManager when the device store fails', () => {
  /** Storage whose every write fails, as a full disk or a broken keystore does. */
  class FailingTexts extends MemoryTextStorage {
    /**
     * Only writing fails; reading keeps the inherited behaviour.
     */
    override async setItem(): Promise<void> {
      throw new Error('storage full');
    }
  }
  class FailingCredentials extends MemoryCredentialStore {
    override async setItem(): Promise<void> {
      throw new Error('keystore locked');
    }
  }

  beforeEach(() => {
    installMemoryServices({
      preferences: new MemoryPreferenceStore(new FailingTexts()),
      credentials: new FailingCredentials(),
    });
  });

  // Each row holds the operation, the flag it must set and the announcements expected. The
  // tutorial row expects 0, as that operation does not announce even when saving works.
  test.each([
    ['didLogin', (s: AppStateManager) => s.didLogin('0812', 'pw'), (s: AppStateManager) => s.loggedIn, 1],
    ['didInitialized', (s: AppStateManager) => s.didInitialized(), (s: AppStateManager) => s.initialized, 1],
    ['onboarded', (s: AppStateManager) => s.onboarded(), (s: AppStateManager) => s.onboardingComplete, 1],
    [
      'onMatchedPropTutorial',
      (s: AppStateManager) => s.onMatchedPropTutorial(),
      (s: AppStateManager) => s.matchedPropTutorialComplete,
      0,
    ],
  ])(
    '%s still changes the flag and announces; the failure becomes the error text',
    async (_, run, flag, told) => {
      const state = new AppStateManager();
      const announcements = countAnnouncements(state);
      await expect(run(state)).resolves.not.toThrow();
      expect(flag(state)).toBe(true);
      expect(announcements()).toBe(told);
      // didLogin clears older error text before it saves, not after, so the failure of its own
      // write is still there to read. The pattern accepts the text of either failing store.
      expect(state.lastErrorMessage).toMatch(/storage full|keystore locked/);
    },
  );
});

describe('AppStateManager connectivity', () => {
  test('is no connection until the first answer, then follows change events', async () => {
    const services = installMemoryServices();
    services.connectivity.current = 'mobile';
    const state = new AppStateManager();
    expect(state.connectionStatus).toBe('none');
    const announcements = countAnnouncements(state);
    await state.initConnectivity();
    expect(state.connectionStatus).toBe('mobile');
    // The first answer sets the status without calling listeners; the two events below each
    // announce once, which makes 2.
    expect(announcements()).toBe(0);
    services.connectivity.emit('none');
    expect(state.connectionStatus).toBe('none');
    services.connectivity.emit('wifi');
    expect(state.connectionStatus).toBe('wifi');
    expect(announcements()).toBe(2);
  });

  test('a new watch replaces the old subscription; dispose cancels it', async () => {
    const services = installMemoryServices();
    const state = new AppStateManager();
    await state.initializeApp();
    // initializeApp starts a watch without awaiting it. This lets that start finish, so the two
    // calls below really have an existing subscription to replace.
    await settle();
    await state.initConnectivity();
    await state.initConnectivity();
    expect(services.connectivity.listenerCount).toBe(1);
    const announcements = countAnnouncements(state);
    services.connectivity.emit('ethernet');
    // One event gives one announcement; a subscription left over from an earlier start would raise
    // the count.
    expect(announcements()).toBe(1);
    state.dispose();
    expect(services.connectivity.listenerCount).toBe(0);
  });

  test('a platform error leaves no connection and no subscription', async () => {
    const services = installMemoryServices();
    const state = new AppStateManager();
    await state.initConnectivity();
    expect(services.connectivity.listenerCount).toBe(1);
    // Set after a successful start, so the failing restart must also drop the subscription that
    // was already there. The call still resolves, and the status falls back to "none".
    services.connectivity.failure = new Error('no permission');
    await state.initConnectivity();
    expect(state.connectionStatus).toBe('none');
    expect(services.connectivity.listenerCount).toBe(0);
  });
});
