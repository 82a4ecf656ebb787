import { AppStateManager } from './models/app_state_manager';
import type { ObjectStore } from './platform/object_store';
import type { PackageInfo } from './platform/package_info';
import { getServices } from './platform/services';

/** The pause between the orientation lock and the first screen. */
export const rootDelayMs = 1000;

/** What start-up needs from the platform; the root layout gives the real steps, tests their own. */
export interface StartUpSteps {
  /** Makes the toolkit usable: device services installed. */
  prepareToolkit(): Promise<void>;
  /** Opens the local object store in the app's own storage. */
  openObjectStore(): Promise<ObjectStore>;
  /** Starts, without waiting, work the pause leaves time for: in a browser, downloading the root's code. */
  duringPause(appStateManager: AppStateManager): void;
  /** Shows the application root. */
  runApp(appStateManager: AppStateManager): void;
}

export function versionText(info: PackageInfo): string {
  return `ver: ${info.versionName} build:${info.buildNumber}`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The start-up sequence; returns once the orientation has been asked for. */
export async function main(steps: StartUpSteps): Promise<void> {
  await steps.prepareToolkit();
  const appStateManager = new AppStateManager();
  await appStateManager.initializeApp();
  // The codecs are registered before anything reads or writes the store.
  appStateManager.attachObjectStore(await steps.openObjectStore());
  appStateManager.appVersion = versionText(await getServices().packageInfo.fromPlatform());
  void getServices()
    .orientation.lockPortraitUp()
    .catch((error: unknown) => {
      // A device that refuses the lock still gets the app, only free to rotate.
      console.warn('portrait lock refused', error);
    })
    .then(() => {
      steps.duringPause(appStateManager);
      return delay(rootDelayMs);
    })
    .then(() => steps.runApp(appStateManager));
}
