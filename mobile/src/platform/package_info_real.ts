import Constants from 'expo-constants';

import type { PackageInfoService } from './package_info';

/** Web: there is no installed package; the build carries the app configuration instead. */
export function createPackageInfoService(): PackageInfoService {
  return {
    fromPlatform: async () => {
      const config = Constants.expoConfig;
      const build = config?.ios?.buildNumber ?? config?.android?.versionCode;
      return { versionName: config?.version ?? '', buildNumber: build === undefined ? '' : String(build) };
    },
  };
}
