import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { App } from '@capacitor/app';

/** Leaving the application. */
export interface AppExitPort {
  /**
   * Ends the app. On the device the app closes; in a browser the tab is closed where the browser allows it and
   * otherwise replaced by a blank page, so the app is gone either way. Never rejects; a refusal is logged.
   */
  exit(): Promise<void>;
}

export const APP_EXIT = new InjectionToken<AppExitPort>('APP_EXIT');

const BLANK_PAGE = 'about:blank';

/** `exitApp` of the app plugin. */
export class DeviceAppExit implements AppExitPort {
  async exit(): Promise<void> {
    try {
      await App.exitApp();
    } catch (err) {
      console.log('ZAVLOG: exit failed', err);
    }
  }
}

/** A browser has no such call, so the page ends itself. */
export class BrowserAppExit implements AppExitPort {
  private readonly document = inject(DOCUMENT);

  async exit(): Promise<void> {
    try {
      const view = this.document.defaultView;
      if (!view) return;
      // Browsers only let a script close a tab that a script opened; any other tab stays open, so the app leaves
      // it for a blank page instead (replacing the entry, so going back does not restart it by surprise).
      view.close();
      if (!view.closed) view.location.replace(BLANK_PAGE);
    } catch (err) {
      console.log('ZAVLOG: exit failed', err);
    }
  }
}
