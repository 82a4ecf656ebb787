import { useEffect, useSyncExternalStore } from 'react';

import { main, type StartUpSteps } from './main';
import type { AppStateManager } from './models/app_state_manager';
import { MyApp } from './my_app';
import { SplashView } from './screens/splash_view';

// Start-up runs once per process, however often the layout is mounted.
let started = false;
/** Counts the processes tests have started; a start-up of an earlier one shows nothing. */
let generation = 0;
let root: AppStateManager | null = null;
const rootListeners = new Set<() => void>();

function showRoot(appStateManager: AppStateManager): void {
  root = appStateManager;
  rootListeners.forEach((listener) => listener());
}

function useRoot(): AppStateManager | null {
  return useSyncExternalStore(
    (listener) => {
      rootListeners.add(listener);
      return () => rootListeners.delete(listener);
    },
    () => root,
  );
}

/** Runs start-up with the given steps and shows a plain splash until the root is ready. */
export function RootLayout({ steps }: { steps: (runApp: StartUpSteps['runApp']) => StartUpSteps }) {
  const appStateManager = useRoot();
  useEffect(() => {
    if (started) return;
    started = true;
    const mine = generation;
    const runApp = (appStateManager: AppStateManager) => {
      if (mine === generation) showRoot(appStateManager);
      else appStateManager.dispose();
    };
    main(steps(runApp)).catch((error: unknown) => console.error('start-up failed', error));
  }, [steps]);
  return appStateManager === null ? <SplashView /> : <MyApp appStateManager={appStateManager} />;
}

/** Forgets the started process (tests start the app more than once). */
export function resetStartUpForTests(): void {
  generation += 1;
  started = false;
  root = null;
}
