import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { APP_ENV } from '../shared/app-env';

/**
 * True inside the native shell, where the plugins are present. The one place that asks; `platform.providers.ts`
 * chooses every port's implementation from it, and everything else asks `DevicePort.isInstalledApp()`.
 */
export function onDevice(): boolean {
  return Capacitor.isNativePlatform();
}

/** The one answer to "is this the installed app?", and the native layer's readiness. */
export interface DevicePort {
  /**
   * True when the app should behave as the installed app (real courier requests, list rows fetching, the saved
   * theme, the rating prompt): always on a device; in a browser only when the build emulates one (the sandbox
   * configuration). False means a desktop browser.
   */
  isInstalledApp(): boolean;
  /** Resolves once the native layer (or, in a browser, the page) is ready for plugin calls. Never rejects. */
  ready(): Promise<void>;
  /** True once `ready()` has resolved: a caller may then go on at once instead of a turn later. */
  isReady(): boolean;
  /** The window's width in CSS pixels, now. */
  windowWidth(): number;
}

/** Readiness and size as the platform reports them; readiness is kept so that it can be asked without waiting. */
abstract class PlatformBase {
  private readonly platform = inject(Platform);
  private readonly readyNow = this.platform.ready().then(() => {
    this.done = true;
  });
  private done = false;

  async ready(): Promise<void> {
    await this.readyNow;
  }

  isReady(): boolean {
    return this.done;
  }

  windowWidth(): number {
    return this.platform.width();
  }
}

export const DEVICE = new InjectionToken<DevicePort>('DEVICE');

/** Inside the native shell. */
export class DeviceDevice extends PlatformBase implements DevicePort {
  isInstalledApp(): boolean {
    return true;
  }
}

/** A browser tab: the installed app only when the build says to act as one. */
export class BrowserDevice extends PlatformBase implements DevicePort {
  private readonly emulateDevice = inject(APP_ENV).emulateDevice;

  isInstalledApp(): boolean {
    return this.emulateDevice;
  }
}
