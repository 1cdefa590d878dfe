import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AppLauncher } from '@capacitor/app-launcher';

/** Opens addresses outside the app. */
export interface SystemBrowserPort {
  /**
   * Opens `url` in the system browser, or in the app that handles its scheme (a store link). Resolves true once it
   * was handed over, false when the platform refused it (logged); never rejects.
   */
  open(url: string): Promise<boolean>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserPort>('SYSTEM_BROWSER');

/** The app launcher. */
export class DeviceSystemBrowser implements SystemBrowserPort {
  async open(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) console.log('ZAVLOG: no app opened', url);
      return completed;
    } catch (err) {
      console.log('ZAVLOG: opening outside the app failed', url, err);
      return false;
    }
  }
}

/** A new browsing context. */
export class BrowserSystemBrowser implements SystemBrowserPort {
  private readonly document = inject(DOCUMENT);

  async open(url: string): Promise<boolean> {
    try {
      const view = this.document.defaultView;
      if (!view) return false;
      // "noopener" keeps the opened page from reaching back into the app; the browser then answers null whether or
      // not a window opened, so a blocked pop-up cannot be told apart.
      view.open(url, '_blank', 'noopener');
      return true;
    } catch (err) {
      console.log('ZAVLOG: opening outside the app failed', url, err);
      return false;
    }
  }
}
