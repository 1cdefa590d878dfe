import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import START_NAMES from './start-names.json';

/**
 * A small copy of what the main list last showed, kept beside the database so that the next start can draw its first
 * screen before the database has opened. Never the source of truth: the database's list replaces it.
 */
export interface ListSnapshotPort {
  /** The value last written, or undefined when none is stored or it cannot be read. Never rejects. */
  read(): Promise<unknown>;
  /** Replaces the stored value with `value` (JSON-serialisable). Rejects when it cannot be stored. */
  write(value: unknown): Promise<void>;
}

export const LIST_SNAPSHOT = new InjectionToken<ListSnapshotPort>('LIST_SNAPSHOT');

/**
 * A key no other part of the app reads; in the browser it also stays outside the key-value store's listing. The
 * page's first script, written by the build, reads it too: whether there is a snapshot decides who starts the
 * database's worker.
 */
const KEY = START_NAMES.listSnapshotKey;

function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** On the device: the platform's preferences. */
export class DeviceListSnapshot implements ListSnapshotPort {
  async read(): Promise<unknown> {
    try {
      return parse((await Preferences.get({ key: KEY })).value);
    } catch {
      return undefined;
    }
  }

  async write(value: unknown): Promise<void> {
    await Preferences.set({ key: KEY, value: JSON.stringify(value) });
  }
}

/** In the browser: localStorage, read without waiting on any plugin. */
export class BrowserListSnapshot implements ListSnapshotPort {
  async read(): Promise<unknown> {
    try {
      return parse(localStorage.getItem(KEY));
    } catch {
      return undefined;
    }
  }

  async write(value: unknown): Promise<void> {
    localStorage.setItem(KEY, JSON.stringify(value));
  }
}
