import { useSyncExternalStore } from 'react';

import { main, type StartUpSteps } from './main';
import type { AppStateManager } from './models/app_state_manager';
import { SplashView } from './screens/splash_view';

type Root = { appStateManager: AppStateManager; MyApp: typeof import('./my_app').MyApp };

// Start-up runs once per process, however often it is asked for.
let started = false;
/** Counts the processes tests have started; a start-up of an earlier one shows nothing. */
let generation = 0;
let root: Root | null = null;
const rootListeners = new Set<() => void>();

function showRoot(shown: Root): void {
  root = shown;
  rootListeners.forEach((listener) => listener());
}

function useRoot(): Root | null {
  return useSyncExternalStore(
    (listener) => {
      rootListeners.add(listener);
      return () => rootListeners.delete(listener);
    },
    () => root,
  );
}

/** Runs start-up with the given steps, once; the root layout shows the root it runs. */
export function startApp(steps: (runApp: StartUpSteps['runApp']) => StartUpSteps): void {
  if (started) return;
  started = true;
  const mine = generation;
  // The root's code is not needed for the splash: in a browser start-up asks for it during the pause.
  const runApp = (appStateManager: AppStateManager) => {
    import('./my_app').then(
      ({ MyApp }) => {
        if (mine === generation) showRoot({ appStateManager, MyApp });
        else appStateManager.dispose();
      },
      (error: unknown) => console.error('the application root did not load', error),
    );
  };
  main(steps(runApp)).catch((error: unknown) => console.error('start-up failed', error));
}

/** The router's root layout: the plain splash until start-up shows the root. */
export function RootLayout() {
  const shown = useRoot();
  return shown === null ? <SplashView /> : <shown.MyApp appStateManager={shown.appStateManager} />;
}

/** Forgets the started process (tests start the app more than once). */
export function resetStartUpForTests(): void {
  generation += 1;
  started = false;
  root = null;
}
