import * as Application from 'expo-application';

import type { PackageInfoService } from './package_info';

/** Phones: what the installed package says about itself. */
export function createPackageInfoService(): PackageInfoService {
  return {
    fromPlatform: async () => ({
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    }),
  };
}
