import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { SYSTEM_ALERT } from '../../platform/ports';
import { LangService } from '../../shared/lang.service';

export const TOAST_MS = 3000;

/** The settings page's texts, toasts and alerts, for the flows of its folder. */
@Injectable({ providedIn: 'root' })
export class SettingDialogs {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly lang = inject(LangService);
  private readonly systemAlert = inject(SYSTEM_ALERT);

  text(key: string): string {
    return this.lang.getLanguage(key) ?? key;
  }

  async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, color: 'primary', animated: true });
    await toast.present();
  }

  /** An alert with Cancel and `yes`, which runs `onYes`; the texts are translation keys. */
  ask(options: { header: string; message?: string; yes: string; onYes: () => void }): Promise<void> {
    return this.show({
      header: this.text(options.header),
      ...(options.message ? { message: this.text(options.message) } : {}),
      buttons: [
        { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
        { text: this.text(options.yes), handler: () => options.onYes() },
      ],
    });
  }

  async show(options: { header: string; message?: string; inputs?: AlertInput[]; buttons: (AlertButton | string)[] }) {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  /** The web view's own plain alert box. */
  plain(text: string): void {
    this.systemAlert.show(text);
  }
}
