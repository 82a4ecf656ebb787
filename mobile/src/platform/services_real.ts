import { createConnectivityMonitor } from './connectivity_real';
import { createCredentialStore } from './credentials_real';
import { createFileService } from './files_real';
import { createImageCompressor } from './image_compressor_real';
import { createOrientationService } from './orientation_real';
import { createPackageInfoService } from './package_info_real';
import { createPreferenceStore } from './preferences_real';
import { setServices, type Services } from './services';
import { createUrlLauncher } from './url_launcher_real';

export function realServices(): Services {
  const preferences = createPreferenceStore();
  return {
    preferences,
    credentials: createCredentialStore(preferences),
    connectivity: createConnectivityMonitor(),
    packageInfo: createPackageInfoService(),
    orientation: createOrientationService(),
    urlLauncher: createUrlLauncher(),
    imageCompressor: createImageCompressor(),
    files: createFileService(),
  };
}

/** Called first thing at start-up, before any holder is made. */
export function installRealServices(): void {
  setServices(realServices());
}
