import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store: JSON-serialisable values by text key. */
export interface KeyValueStore {
  /** The keys present now. */
  keys(): Promise<string[]>;
  /** The value stored under `key`, parsed from JSON. Rejects when the key is absent or its text is not JSON. */
  get<T>(key: string): Promise<T>;
  /** Stores `value` as JSON text under `key`. */
  set(key: string, value: unknown): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

export class KeyAbsentError extends Error {
  constructor(readonly key: string) {
    super(`key "${key}" is absent`);
    this.name = 'KeyAbsentError';
  }
}

/**
 * Over @capacitor/preferences (SharedPreferences on Android, localStorage in the browser). The plugin stores strings
 * only, so every value goes through JSON here; a non-string value handed to it on Android would delete the key.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get<T>(key: string): Promise<T> {
    const { value } = await Preferences.get({ key });
    if (value === null) throw new KeyAbsentError(key);
    return JSON.parse(value) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
