import { PreferenceCredentialStore, type CredentialStore } from './credentials';
import type { PreferenceStore } from './preferences';

/** Web: the preference store (browsers have no protected storage). */
export function createCredentialStore(preferences: PreferenceStore): CredentialStore {
  return new PreferenceCredentialStore(preferences);
}
