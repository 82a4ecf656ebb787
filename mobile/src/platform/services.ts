import type { CameraService } from './camera';
import type { ClipboardService } from './clipboard';
import type { ConnectivityMonitor } from './connectivity';
import type { CredentialStore } from './credentials';
import type { FileService } from './files';
import type { ImageFileCache } from './image_cache';
import type { ImageCompressor } from './image_compressor';
import type { ImagePicker } from './image_picker';
import type { OrientationService } from './orientation';
import type { PackageInfoService } from './package_info';
import type { PreferenceStore } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { UrlLauncher } from './url_launcher';
import type { UuidGenerator } from './uuid';

/**
 * Every device service the logic uses. The app installs the real ones at start
 * (`installRealServices`, services_real.ts); tests install memory ones (`memoryServices`,
 * services_memory.ts) with `setServices`. Nothing here imports a native module, so logic
 * under test never loads one.
 */
export interface Services {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  connectivity: ConnectivityMonitor;
  packageInfo: PackageInfoService;
  orientation: OrientationService;
  urlLauncher: UrlLauncher;
  imageCompressor: ImageCompressor;
  files: FileService;
  imageFileCache: ImageFileCache;
  imagePicker: ImagePicker;
  camera: CameraService;
  clipboard: ClipboardService;
  uuid: UuidGenerator;
  pushMessaging: PushMessaging;
}

let current: Services | null = null;

export function setServices(services: Services): void {
  current = services;
}

export function getServices(): Services {
  if (current === null) {
    throw new Error('device services are not installed (installRealServices or setServices first)');
  }
  return current;
}
