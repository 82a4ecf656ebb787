import { loadFonts, startLoadingFonts } from './app_theme';
import { prefetchFirstScreen } from './first_screens';
import type { StartUpSteps } from './main';
import type { AppStateManager } from './models/app_state_manager';
import type { Location } from './navigation/app_router';
import { placeFirstLocation } from './navigation/first_location';
import { openDeviceObjectStore } from './platform/object_store_device';
import { installRealServices } from './platform/services_real';

type RealStartUpSteps = Omit<StartUpSteps, 'duringPause'> & {
  duringPause(appStateManager: AppStateManager): Location;
};

/** The real platform steps of start-up (phones and web); the pause gives the first screen's location. */
export function realStartUpSteps(runApp: StartUpSteps['runApp']): RealStartUpSteps {
  return {
    prepareToolkit: async () => installRealServices(),
    openObjectStore: openDeviceObjectStore,
    duringPause: (appStateManager) => {
      void startLoadingFonts();
      const first = placeFirstLocation(appStateManager);
      prefetchFirstScreen(first);
      return first;
    },
    // The first screen waits (briefly) for the fonts, which download during start-up.
    runApp: (appStateManager) => {
      loadFonts()
        .catch((error: unknown) => {
          // Without Poppins the texts fall back to the system font; the app still works.
          console.warn('fonts not loaded', error);
        })
        .finally(() => runApp(appStateManager));
    },
  };
}
