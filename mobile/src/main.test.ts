/*
 * Drives the start-up sequence with in-memory services, replaceable steps and fake timers, then
 * checks what ran and when. The steps write to shared variables: names go to a log, and the state
 * manager handed to the root goes to a list that is disposed after each test. Since main returns
 * before the root is shown, a test must await main first and then advance the clock by the root
 * delay.
 */
import { main, rootDelayMs, versionText, type StartUpSteps } from './main';
import type { AppStateManager } from './models/app_state_manager';
import { ObjectStore } from './platform/object_store';
import { MemoryStoreBackend } from './platform/object_store_memory';
import { installMemoryServices, type MemoryServices } from './platform/services_memory';

describe('versionText', () => {
  it.each([
    ['1.2.0', '7', 'ver: 1.2.0 build:7'],
    ['2.0', '15', 'ver: 2.0 build:15'],
  ])('%s and %s give %s', (versionName, buildNumber, text) => {
    expect(versionText({ versionName, buildNumber })).toBe(text);
  });
});

describe('main', () => {
  let services: MemoryServices;
  let order: string[];
  let shown: AppStateManager[];
  let store: ObjectStore;

  // Overrides are spread last, so a given step replaces the default entirely, including its entry
  // in the order log.
  function steps(overrides: Partial<StartUpSteps> = {}): StartUpSteps {
    return {
      prepareToolkit: async () => {
        services = installMemoryServices();
        services.packageInfo.info = { versionName: '2.0', buildNumber: '15' };
        order.push('toolkit');
      },
      openObjectStore: async () => {
        order.push('store');
        return store;
      },
      duringPause: () => order.push('pause'),
      runApp: (appStateManager) => {
        order.push('root');
        shown.push(appStateManager);
      },
      ...overrides,
    };
  }

  beforeEach(() => {
    // Must come before main runs, because the pause is a setTimeout that has to land on the fake
    // clock.
    jest.useFakeTimers();
    order = [];
    shown = [];
    store = new ObjectStore(new MemoryStoreBackend());
  });

  afterEach(() => {
    shown.forEach((s) => s.dispose());
    jest.useRealTimers();
  });

  it('runs the steps in order and shows the root one second after the portrait lock', async () => {
    await main(steps());
    // No 'pause' yet: main starts the lock request without awaiting it, so the steps chained
    // behind it run later.
    expect(order).toEqual(['toolkit', 'store']);
    expect(services.orientation.locked).toBe(true);
    // Advancing asynchronously also lets pending promises settle, so the pause step runs and its
    // timer starts. At 999 ms the root is still absent; the one further millisecond below
    // completes the 1000.
    await jest.advanceTimersByTimeAsync(rootDelayMs - 1);
    expect(order).toEqual(['toolkit', 'store', 'pause']);
    expect(shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['toolkit', 'store', 'pause', 'root']);
    expect(shown[0]!.appVersion).toBe('ver: 2.0 build:15');
  });

  it('registers the reference codecs on the store it opened', async () => {
    await main(steps());
    for (const typeId of [1, 2, 3, 4, 5]) expect(store.isAdapterRegistered(typeId)).toBe(true);
  });

  it('shows a first start logged out and not onboarded', async () => {
    await main(steps());
    await jest.advanceTimersByTimeAsync(rootDelayMs);
    expect(shown[0]).toMatchObject({ loggedIn: false, onboardingComplete: false, initialized: false });
  });

  it('restores a saved login before the root is shown', async () => {
    await main(
      steps({
        prepareToolkit: async () => {
          services = installMemoryServices();
          // The login is seeded inside this step because main creates the state manager and
          // initializes it right after; saving it later would miss that read. The keys are the
          // ones AppCache uses for the number and the password.
          await services.credentials.setItem('wano', '62811');
          await services.credentials.setItem('pwd', 'rahasia');
        },
      }),
    );
    await jest.advanceTimersByTimeAsync(rootDelayMs);
    expect(shown[0]).toMatchObject({ loggedIn: true, onboardingComplete: true, wano: '62811' });
  });

  it('still shows the root when the system refuses the portrait lock', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await main(
      steps({
        openObjectStore: async () => {
          // Replaced while the store opens: the services exist by then, since the toolkit step
          // installed them, and main has not yet asked for the lock.
          services.orientation.lockPortraitUp = () => Promise.reject(new Error('refused'));
          return store;
        },
      }),
    );
    await jest.advanceTimersByTimeAsync(rootDelayMs);
    // The refusal is caught before the pause is chained, so the rest of the sequence goes on as
    // after a granted lock.
    expect(shown).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
