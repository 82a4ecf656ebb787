import type { ConnectivityMonitor } from './connectivity';
import type { CredentialStore } from './credentials';
import type { PreferenceStore } from './preferences';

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
