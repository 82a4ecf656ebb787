import { createConnectivityMonitor } from './connectivity_real';
import { createCredentialStore } from './credentials_real';
import { createPreferenceStore } from './preferences_real';
import { setServices, type Services } from './services';

export function realServices(): Services {
  const preferences = createPreferenceStore();
  return {
    preferences,
    credentials: createCredentialStore(preferences),
    connectivity: createConnectivityMonitor(),
  };
}

/** Called first thing at start-up, before any holder is made. */
export function installRealServices(): void {
  setServices(realServices());
}
