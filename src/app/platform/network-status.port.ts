import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Whether the device has a network connection. */
export interface NetworkStatusPort {
  /** True when the device has a connection now, as far as it knows. Never rejects: an unknown state counts as online. */
  connected(): Promise<boolean>;
  /**
   * Calls `listener` with the new state on each change until the returned function is called. Never throws; where the
   * platform cannot tell, the listener is never called.
   */
  watch(listener: (connected: boolean) => void): () => void;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatusPort>('NETWORK_STATUS');

/** Over @capacitor/network, loaded on first use: nothing of it is needed to draw the first screen. */
export class DeviceNetworkStatus implements NetworkStatusPort {
  // Wrapped: a plugin proxy answers every member, `then` included, so a promise must never resolve to it bare.
  private readonly plugin = import('@capacitor/network').then((m) => ({ network: m.Network }));

  async connected(): Promise<boolean> {
    try {
      return (await (await this.plugin).network.getStatus()).connected;
    } catch (err) {
      console.log('ZAVLOG: network status unknown', err);
      return true;
    }
  }

  watch(listener: (connected: boolean) => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void this.plugin
      .then(({ network }) => network.addListener('networkStatusChange', (status) => listener(status.connected)))
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch((err: unknown) => console.log('ZAVLOG: network status not followed', err));
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

/** The browser's own online state and its online/offline events. */
export class BrowserNetworkStatus implements NetworkStatusPort {
  private readonly window = inject(DOCUMENT).defaultView;

  async connected(): Promise<boolean> {
    return this.window?.navigator.onLine ?? true;
  }

  watch(listener: (connected: boolean) => void): () => void {
    const win = this.window;
    if (!win) return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  }
}
