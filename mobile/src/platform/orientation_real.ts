/*
 * Backs OrientationService with the expo-screen-orientation lock.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from './orientation';

export function createOrientationService(): OrientationService {
  return {
    // Returning lockAsync's promise lets callers await the lock and see its failure.
    lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  };
}
