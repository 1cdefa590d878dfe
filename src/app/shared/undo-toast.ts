import { Injector, inject } from '@angular/core';
import { CLICK_FEEDBACK } from '../platform/ports';
import { LangService } from './lang.service';

/** How long a Delete or an Archive can be taken back. */
export const UNDO_MS = 5000;

/**
 * A toast that says what was done, with an "Undo" button for `UNDO_MS`; call in an injection context. `offer`
 * answers whether Undo was tapped and its undo then ran; a failed undo says so in an alert. Only one toast at a
 * time: a newer one takes the place of the one showing, whose change then stands.
 */
export function undoToast() {
  const injector = inject(Injector);
  const lang = inject(LangService);
  const feedback = inject(CLICK_FEEDBACK);
  const text = (key: string, value?: string) => lang.getLanguage(key, value) ?? key;
  let showing: { dismiss(): Promise<boolean> } | undefined;

  const failed = async () => {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await injector.get(AlertController).create({ header: text('STORE.SAVE_FAILED'), buttons: ['Ok'] });
      await alert.present();
    } catch (err) {
      console.log('ZAVLOG: undo failure not shown', err);
    }
  };

  return {
    async offer(message: string, undo: () => Promise<boolean>): Promise<boolean> {
      let tapped = false;
      try {
        const { ToastController } = await import('@ionic/angular/toast-controller');
        void showing?.dismiss();
        const toast = await injector.get(ToastController).create({
          message,
          duration: UNDO_MS,
          position: 'bottom',
          color: 'dark',
          cssClass: 'undo-toast',
          buttons: [
            {
              text: text('UNDO.ACTION'),
              role: 'undo',
              handler: () => {
                tapped = true;
                void feedback.tap();
              },
            },
          ],
        });
        showing = toast;
        await toast.present();
        await toast.onDidDismiss();
        if (showing === toast) showing = undefined;
      } catch (err) {
        console.log('ZAVLOG: undo toast not shown', err);
        return false;
      }
      if (!tapped) return false;
      const done = await undo().catch((err: unknown) => {
        console.log('ZAVLOG: undo failed', err);
        return false;
      });
      if (!done) await failed();
      return done;
    },
  };
}
