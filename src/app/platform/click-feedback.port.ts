import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The short feedback a button gives before it acts. */
export interface ClickFeedbackPort {
  /**
   * Plays one light tap. Resolves once it has been started, or at once where the device offers none; never rejects,
   * so a caller may start it and go on without waiting.
   */
  tap(): Promise<void>;
}

export const CLICK_FEEDBACK = new InjectionToken<ClickFeedbackPort>('CLICK_FEEDBACK');

/** Length of the browser's vibration, close to the device's light impact. */
const BROWSER_TAP_MS = 20;

/** A light impact through the haptics plugin. */
export class DeviceClickFeedback implements ClickFeedbackPort {
  async tap(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch (err) {
      console.log('ZAVLOG: click feedback failed', err);
    }
  }
}

/** `navigator.vibrate` in a browser that has it (a phone's); desktop browsers have no vibrator, so no feedback. */
export class BrowserClickFeedback implements ClickFeedbackPort {
  private readonly document = inject(DOCUMENT);

  async tap(): Promise<void> {
    try {
      const navigator = this.document.defaultView?.navigator;
      if (navigator && typeof navigator.vibrate === 'function') navigator.vibrate(BROWSER_TAP_MS);
    } catch (err) {
      console.log('ZAVLOG: click feedback failed', err);
    }
  }
}
