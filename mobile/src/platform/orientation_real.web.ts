import type { OrientationService } from './orientation';

/**
 * Web: browsers lock the orientation only for a page in full screen, which the app never asks
 * for; the layout is phone-sized in any window, so there is nothing to lock.
 */
export function createOrientationService(): OrientationService {
  return { lockPortraitUp: async () => undefined };
}
