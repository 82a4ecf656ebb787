/*
 * Builds a complete set of device services in memory and can install it as the current one for a
 * test. The services that deal with pictures are built on one shared file service, so what one of
 * them stores the others can find. A test may pass its own instance of a service, and the rest is
 * filled with new defaults.
 */
import { MemoryCameraService } from './camera';
import { MemoryClipboardService } from './clipboard';
import { MemoryConnectivityMonitor } from './connectivity';
import { MemoryCredentialStore } from './credentials';
import { MemoryFileService } from './files';
import { MemoryImageFileCache } from './image_cache';
import { MemoryImageCompressor } from './image_compressor';
import { MemoryImagePicker } from './image_picker';
import { MemoryOrientationService } from './orientation';
import { MemoryPackageInfoService } from './package_info';
import { MemoryPreferenceStore } from './preferences';
import { MemoryPushMessaging } from './push_messaging';
import { setServices, type Services } from './services';
import { MemoryUrlLauncher } from './url_launcher';
import { MemoryUuidGenerator } from './uuid';

/**
 * Narrows each service to its memory class, so a test reaches the extra members without a cast,
 * such as pushMessaging.deliverForeground or urlLauncher.launched.
 */
export interface MemoryServices extends Services {
  preferences: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  connectivity: MemoryConnectivityMonitor;
  packageInfo: MemoryPackageInfoService;
  orientation: MemoryOrientationService;
  urlLauncher: MemoryUrlLauncher;
  imageCompressor: MemoryImageCompressor;
  files: MemoryFileService;
  imageFileCache: MemoryImageFileCache;
  imagePicker: MemoryImagePicker;
  camera: MemoryCameraService;
  clipboard: MemoryClipboardService;
  uuid: MemoryUuidGenerator;
  pushMessaging: MemoryPushMessaging;
}

/** Fresh in-memory services; `overrides` replaces single ones. */
export function memoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  // Settled before the object is built, because the compressor, the image cache and the camera are
  // handed these instances. A files override therefore reaches the default ones too.
  const files = overrides.files ?? new MemoryFileService();
  const imageCompressor = overrides.imageCompressor ?? new MemoryImageCompressor(files);
  // The overrides are spread last and win over the defaults. A key present with the value
  // undefined would win as well, so leave out a service that is not replaced.
  return {
    preferences: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    connectivity: new MemoryConnectivityMonitor(),
    packageInfo: new MemoryPackageInfoService(),
    orientation: new MemoryOrientationService(),
    urlLauncher: new MemoryUrlLauncher(),
    imageCompressor,
    files,
    imageFileCache: new MemoryImageFileCache(files),
    imagePicker: new MemoryImagePicker(),
    camera: new MemoryCameraService(files, imageCompressor),
    clipboard: new MemoryClipboardService(),
    uuid: new MemoryUuidGenerator(),
    pushMessaging: new MemoryPushMessaging(),
    ...overrides,
  };
}

/** Installs fresh in-memory services and gives them to the test. */
export function installMemoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  // The test gets the same object that getServices() returns, so what it changes there is seen by
  // the logic.
  const services = memoryServices(overrides);
  setServices(services);
  return services;
}
