/*
 * Puts the real device services together and makes them the current ones. The imports name the
 * plain _real modules; the bundler takes a .web.ts sibling in the browser build where there is
 * one, so one list serves both platforms. Loading these modules pulls in native code and, on
 * phones, defines the background push task.
 */
import { createCameraService } from './camera_real';
import { createClipboardService } from './clipboard_real';
import { createConnectivityMonitor } from './connectivity_real';
import { createCredentialStore } from './credentials_real';
import { createFileService } from './files_real';
import { createImageFileCache } from './image_cache_real';
import { createImageCompressor } from './image_compressor_real';
import { createImagePicker } from './image_picker_real';
import { createOrientationService } from './orientation_real';
import { createPackageInfoService } from './package_info_real';
import { createPreferenceStore } from './preferences_real';
import { createPushMessaging } from './push_messaging_real';
import { setServices, type Services } from './services';
import { createUrlLauncher } from './url_launcher_real';
import { createUuidGenerator } from './uuid_real';

export function realServices(): Services {
  // Made ahead of the object because the credential store is built on this same preference store.
  const preferences = createPreferenceStore();
  const imageCompressor = createImageCompressor();
  return {
    preferences,
    credentials: createCredentialStore(preferences),
    connectivity: createConnectivityMonitor(),
    packageInfo: createPackageInfoService(),
    orientation: createOrientationService(),
    urlLauncher: createUrlLauncher(),
    imageCompressor,
    files: createFileService(),
    imageFileCache: createImageFileCache(),
    imagePicker: createImagePicker(),
    camera: createCameraService(),
    clipboard: createClipboardService(),
    uuid: createUuidGenerator(),
    pushMessaging: createPushMessaging(),
  };
}

/** Called first thing at start-up, before any holder is made. */
export function installRealServices(): void {
  // Until this has run getServices() throws; a second call would replace the whole set with new
  // instances.
  setServices(realServices());
}
