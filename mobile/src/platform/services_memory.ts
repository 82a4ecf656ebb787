import { MemoryConnectivityMonitor } from './connectivity';
import { MemoryCredentialStore } from './credentials';
import { MemoryFileService } from './files';
import { MemoryImageCompressor } from './image_compressor';
import { MemoryOrientationService } from './orientation';
import { MemoryPackageInfoService } from './package_info';
import { MemoryPreferenceStore } from './preferences';
import { setServices, type Services } from './services';
import { MemoryUrlLauncher } from './url_launcher';

export interface MemoryServices extends Services {
  preferences: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  connectivity: MemoryConnectivityMonitor;
  packageInfo: MemoryPackageInfoService;
  orientation: MemoryOrientationService;
  urlLauncher: MemoryUrlLauncher;
  imageCompressor: MemoryImageCompressor;
  files: MemoryFileService;
}

/** Fresh in-memory services; `overrides` replaces single ones. */
export function memoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  return {
    preferences: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    connectivity: new MemoryConnectivityMonitor(),
    packageInfo: new MemoryPackageInfoService(),
    orientation: new MemoryOrientationService(),
    urlLauncher: new MemoryUrlLauncher(),
    imageCompressor: new MemoryImageCompressor(),
    files: new MemoryFileService(),
    ...overrides,
  };
}

/** Installs fresh in-memory services and gives them to the test. */
export function installMemoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  const services = memoryServices(overrides);
  setServices(services);
  return services;
}
