import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store: JSON-serialisable values by text key. */
export interface KeyValueStorePort {
  /** The keys present now, in no particular order; none gives the empty list. */
  keys(): Promise<string[]>;
  /**
   * The value stored under `key`, parsed from JSON: whatever an earlier build or another hand wrote there, so the
   * caller checks its shape. Rejects with `KeyAbsentError` when the key is absent, and with a `SyntaxError` when its
   * text is not JSON.
   */
  get(key: string): Promise<unknown>;
  /** Stores `value` as JSON text under `key`, replacing what was there. Rejects when the store refused the write. */
  set(key: string, value: unknown): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStorePort>('KEY_VALUE_STORE');

export class KeyAbsentError extends Error {
  constructor(readonly key: string) {
    super(`key "${key}" is absent`);
    this.name = 'KeyAbsentError';
  }
}

/**
 * Over @capacitor/preferences (SharedPreferences on Android). The plugin stores strings only, so every value goes
 * through JSON here; a non-string value handed to it on Android would delete the key.
 */
export class DeviceKeyValueStore implements KeyValueStorePort {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) throw new KeyAbsentError(key);
    return JSON.parse(value) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The plugin's web layer keeps each key in localStorage under this prefix; keeping the same layout means a store
 * written by an earlier build of the browser app is read as it was.
 */
const PREFIX = 'CapacitorStorage.';

/** localStorage of the page, laid out as the preferences plugin's web layer lays it out. */
export class BrowserKeyValueStore implements KeyValueStorePort {
  private readonly document = inject(DOCUMENT);

  private get storage(): Storage {
    const storage = this.document.defaultView?.localStorage;
    if (!storage) throw new Error('no localStorage in this page');
    return storage;
  }

  async keys(): Promise<string[]> {
    const storage = this.storage;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw?.startsWith(PREFIX)) keys.push(raw.slice(PREFIX.length));
    }
    return keys;
  }

  async get(key: string): Promise<unknown> {
    const value = this.storage.getItem(PREFIX + key);
    if (value === null) throw new KeyAbsentError(key);
    return JSON.parse(value) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    // A full store throws QuotaExceededError here, which becomes the rejection.
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
