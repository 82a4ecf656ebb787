import AsyncStorage from '@react-native-async-storage/async-storage';

import { TypedPreferenceStore, type PreferenceStore } from './preferences';

/** The device's preference store (AsyncStorage: native storage on phones, localStorage on the web). */
export function createPreferenceStore(): PreferenceStore {
  return new TypedPreferenceStore({
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  });
}
