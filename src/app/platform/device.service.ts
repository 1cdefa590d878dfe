import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { APP_ENV } from '../shared/app-env';

/** The one answer to "is this the installed app?", and the native layer's readiness. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly env = inject(APP_ENV);
  private readonly platform = inject(Platform);

  /** True on a device; in a browser only when the build emulates one (the sandbox configuration). */
  isInstalledApp(): boolean {
    return Capacitor.isNativePlatform() || this.env.emulateDevice;
  }

  /** True only on a real device, where native plugins are present. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** 'android', 'ios' or 'web'. */
  platformName(): string {
    return Capacitor.getPlatform();
  }

  /** Resolves once the native layer (or the page) is ready. */
  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
