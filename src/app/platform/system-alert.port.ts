import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/** The plain system alert: one text and the platform's own OK button, nothing styled by the app. */
export interface SystemAlertPort {
  /** Shows `message` and returns at once, without waiting for the OK. Never throws; a failure is logged. */
  show(message: string): void;
}

export const SYSTEM_ALERT = new InjectionToken<SystemAlertPort>('SYSTEM_ALERT');

/** The page's own `alert`; a failure (a sandboxed frame, a closed window) is logged instead of thrown. */
export class BrowserSystemAlert implements SystemAlertPort {
  private readonly document = inject(DOCUMENT);

  show(message: string): void {
    try {
      this.document.defaultView?.alert(message);
    } catch (err) {
      console.log('ZAVLOG: system alert failed', err);
    }
  }
}

/**
 * Android's web view answers the page's `alert` with the system's own dialog, so the device needs no plugin for it:
 * the same call as in a browser.
 */
export class DeviceSystemAlert extends BrowserSystemAlert {}
