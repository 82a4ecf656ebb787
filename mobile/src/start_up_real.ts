import { loadFonts } from './app_theme';
import { prefetchFirstScreen } from './first_screens';
import type { StartUpSteps } from './main';
import { placeFirstLocation } from './navigation/first_location';
import { openDeviceObjectStore } from './platform/object_store_device';
import { installRealServices } from './platform/services_real';

/** The real platform steps of start-up (phones and web). */
export function realStartUpSteps(runApp: StartUpSteps['runApp']): StartUpSteps {
  return {
    prepareToolkit: async () => installRealServices(),
    openObjectStore: openDeviceObjectStore,
    duringPause: (appStateManager) => prefetchFirstScreen(placeFirstLocation(appStateManager)),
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
