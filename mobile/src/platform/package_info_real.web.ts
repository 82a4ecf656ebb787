import appJson from '../../app.json';

import type { PackageInfoService } from './package_info';

/**
 * Web: there is no installed package. The build carries the app configuration; the web copy
 * of it drops the phone sections, so the build number is read from app.json itself.
 */
export function createPackageInfoService(): PackageInfoService {
  return {
    fromPlatform: async () => ({
      versionName: appJson.expo.version,
      buildNumber: appJson.expo.ios.buildNumber,
    }),
  };
}
