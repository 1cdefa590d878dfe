/*
 * Keeps values as JSON text in a map, so `get` parses a fresh copy that later changes to the
 * original object don't reach.
 */
import { KeyAbsentError, KeyValueStorePort } from '../platform/ports';

/** The key-value store as the device keeps it: JSON text by key. `failWrites` makes every write reject. */
export class InMemoryKeyValueStore implements KeyValueStorePort {
  readonly texts = new Map<string, string>();
  failWrites = false;

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.texts.set(key, JSON.stringify(value));
  }

  async keys(): Promise<string[]> {
    return [...this.texts.keys()];
  }

  async get(key: string): Promise<unknown> {
    const text = this.texts.get(key);
    // Tests the text, not the value: a stored null is kept as the text null and comes back as null
    // instead of throwing.
    if (text === undefined) throw new KeyAbsentError(key);
    return JSON.parse(text) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    this.texts.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}
