import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/** The plain system alert: one text and the platform's own OK button, nothing styled by the app. */
@Injectable({ providedIn: 'root' })
export class SystemAlertService {
  private readonly document = inject(DOCUMENT);

  /** Shows `message`; the web view turns this into the device's native dialog. Never throws. */
  show(message: string): void {
    try {
      this.document.defaultView?.alert(message);
    } catch (err) {
      console.log('ZAVLOG: system alert failed', err);
    }
  }
}
