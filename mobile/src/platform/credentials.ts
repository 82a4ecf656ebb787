import type { PreferenceStore } from './preferences';

/** Storage for the saved login; encrypted at rest where the platform offers it. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The web has no protected storage: the login is kept in the preference store,
 * under its own prefix so that it never meets a preference key.
 */
export class PreferenceCredentialStore implements CredentialStore {
  private readonly preferences: PreferenceStore;

  constructor(preferences: PreferenceStore) {
    this.preferences = preferences;
  }

  getItem(key: string): Promise<string | null> {
    return this.preferences.getString(`credential.${key}`);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.preferences.setString(`credential.${key}`, value);
  }
}

/** Credential storage in memory, for tests. */
export class MemoryCredentialStore implements CredentialStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
}
