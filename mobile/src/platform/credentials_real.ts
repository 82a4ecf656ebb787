/*
 * Hands keys and values unchanged to expo-secure-store, without the `credential.` prefix that the
 * web's shared preference store needs.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentials';
import type { PreferenceStore } from './preferences';

/** Phones: the keychain / keystore through expo-secure-store. */
export function createCredentialStore(_preferences: PreferenceStore): CredentialStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
  };
}
