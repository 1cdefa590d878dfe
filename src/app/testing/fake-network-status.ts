/*
 * Holds one connection flag that `connected` reads and `set` changes, passing the value to the
 * listeners `watch` registered.
 */
import { NetworkStatusPort } from '../platform/ports';

/** A network that tests switch on and off; it starts online. */
export class FakeNetworkStatus implements NetworkStatusPort {
  private state = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(connected = true) {
    this.state = connected;
  }

  async connected(): Promise<boolean> {
    return this.state;
  }

  watch(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(connected: boolean): void {
    // Stored before the listeners run, so one that asks `connected` gets the new value.
    this.state = connected;
    for (const listener of this.listeners) listener(connected);
  }
}
