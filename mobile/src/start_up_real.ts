import { loadFonts } from './app_theme';
import { prefetchFirstScreen } from './first_screens';
import type { StartUpSteps } from './main';
import { placeFirstLocation } from './navigation/first_location';
import { openDeviceObjectStore } from './platform/object_store_device';
import { installRealServices } from './platform/services_real';

/** The real platform steps of start-up (phones and web). */
export function realStartUpSteps(runApp: StartUpSteps['runApp']): StartUpSteps {
  return {
    prepareToolkit: async () => {
      installRealServices();
      try {
        await loadFonts();
      } catch (error) {
        // Without Poppins the texts fall back to the system font; the app still works.
        console.warn('fonts not loaded', error);
      }
    },
    openObjectStore: openDeviceObjectStore,
    duringPause: (appStateManager) => prefetchFirstScreen(placeFirstLocation(appStateManager)),
    runApp,
  };
}
