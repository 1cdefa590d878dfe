import { InjectionToken } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { InAppReview } from '@capacitor-community/in-app-review';

/**
 * How a rating prompt ended: the user chose to rate, to be reminded later, or never to be asked; `unknown` where the
 * platform's own prompt reports nothing (Google Play's in-app review never tells whether it was shown or used).
 */
export type RatingChoice = 'rate' | 'later' | 'never' | 'unknown';

/** The store-rating prompt. */
export interface RatingPromptPort {
  /** Shows the prompt and answers the user's choice. Rejects when the platform cannot show it. */
  prompt(): Promise<RatingChoice>;
}

export const RATING_PROMPT = new InjectionToken<RatingPromptPort>('RATING_PROMPT');

/** Google Play's in-app review flow. */
export class DeviceRatingPrompt implements RatingPromptPort {
  async prompt(): Promise<RatingChoice> {
    await InAppReview.requestReview();
    return 'unknown';
  }
}

/** A browser has no store prompt: an alert offers the same three choices, so the rule can be seen at work. */
export class BrowserRatingPrompt implements RatingPromptPort {
  constructor(private readonly alerts: AlertController) {}

  async prompt(): Promise<RatingChoice> {
    let choice: RatingChoice = 'later';
    const alert = await this.alerts.create({
      header: 'Rate Zaverta',
      message: 'If you enjoy Zaverta, would you take a moment to rate it? It will not take more than a minute.',
      backdropDismiss: false,
      buttons: [
        { text: 'Rate It Now', handler: () => void (choice = 'rate') },
        { text: 'Remind Me Later', handler: () => void (choice = 'later') },
        { text: 'No, Thanks', role: 'cancel', handler: () => void (choice = 'never') },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return choice;
  }
}
