import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The short feedback a button gives before it acts. */
export interface ClickFeedback {
  /**
   * Plays one light tap. Resolves once it has been started, or at once where the device offers none; never rejects,
   * so a caller may start it and go on without waiting.
   */
  tap(): Promise<void>;
}

export const CLICK_FEEDBACK = new InjectionToken<ClickFeedback>('CLICK_FEEDBACK');

/** Length of the browser's vibration, close to the device's light impact. */
const BROWSER_TAP_MS = 20;

/** A light impact through the haptics plugin on the device; `navigator.vibrate` in a browser that has it. */
@Injectable()
export class ClickFeedbackService implements ClickFeedback {
  async tap(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Haptics.impact({ style: ImpactStyle.Light });
        return;
      }
      // Desktop browsers have no vibrator; a tap there simply has no feedback.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(BROWSER_TAP_MS);
    } catch (err) {
      console.log('ZAVLOG: click feedback failed', err);
    }
  }
}
