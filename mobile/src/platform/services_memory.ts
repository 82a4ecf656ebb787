import { MemoryConnectivityMonitor } from './connectivity';
import { MemoryCredentialStore } from './credentials';
import { MemoryPreferenceStore } from './preferences';
import { setServices, type Services } from './services';

export interface MemoryServices extends Services {
  preferences: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  connectivity: MemoryConnectivityMonitor;
}

/** Fresh in-memory services; `overrides` replaces single ones. */
export function memoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  return {
    preferences: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    connectivity: new MemoryConnectivityMonitor(),
    ...overrides,
  };
}

/** Installs fresh in-memory services and gives them to the test. */
export function installMemoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  const services = memoryServices(overrides);
  setServices(services);
  return services;
}
