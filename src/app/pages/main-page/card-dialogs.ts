import { Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { ParcelList } from '../../parcels/parcel-list.service';
import { CLICK_FEEDBACK, CLIPBOARD } from '../../platform/ports';
import { LangService } from '../../shared/lang.service';

export const COPIED_TOAST_MS = 500;

/** The dialog and toast code loads on first use: none of it is needed to draw the list. */
export function lazyOverlays(injector: Injector) {
  return {
    alerts: async (): Promise<AlertController> => {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      return injector.get(AlertController);
    },
    toasts: async (): Promise<ToastController> => {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      return injector.get(ToastController);
    },
  };
}

/** What the edit dialog's text input held; the dialog hands its values over as an untyped record. */
function enteredDescription(data: unknown): string {
  const value = typeof data === 'object' && data !== null ? (data as { description?: unknown }).description : undefined;
  return typeof value === 'string' ? value : '';
}

/** A card's copy, edit and delete, with their dialogs; call in an injection context. */
export function cardDialogs() {
  const parcels = inject(ParcelList);
  const lang = inject(LangService);
  const feedback = inject(CLICK_FEEDBACK);
  const clipboard = inject(CLIPBOARD);
  const overlays = lazyOverlays(inject(Injector));
  const text = (key: string, value?: string) => lang.getLanguage(key, value) ?? key;

  /** An edit or delete the store did not take: the card stays as it was, and the user is told. */
  const writeFailed = async (): Promise<void> => {
    try {
      const alert = await (await overlays.alerts()).create({ header: text('STORE.SAVE_FAILED'), buttons: ['Ok'] });
      await alert.present();
    } catch (err) {
      console.log('ZAVLOG: write failure not shown', err);
    }
  };
  const told = (stored: boolean) => (stored ? undefined : writeFailed());

  return {
    async copy(trackingNo: string): Promise<void> {
      void feedback.tap();
      try {
        await clipboard.write(trackingNo);
      } catch (err) {
        console.log('ZAVLOG: copy failed', err);
        return;
      }
      const toast = await (
        await overlays.toasts()
      ).create({
        message: `${trackingNo} ${text('MAIN_PAGE.COPIED')}`,
        duration: COPIED_TOAST_MS,
        position: 'bottom',
        color: 'primary',
        animated: true,
      });
      await toast.present();
    },

    async edit(trackingNo: string, description: string): Promise<void> {
      void feedback.tap();
      const alert = await (
        await overlays.alerts()
      ).create({
        header: `Edit ${trackingNo}`,
        inputs: [{ name: 'description', type: 'textarea', value: description, placeholder: 'Description' }],
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => void feedback.tap() },
          {
            text: 'Edit',
            handler: (data: unknown) => {
              void feedback.tap();
              void parcels.retitle(trackingNo, enteredDescription(data)).then(told);
            },
          },
        ],
      });
      await alert.present();
    },

    async delete(trackingNo: string, description: string): Promise<void> {
      void feedback.tap();
      const alert = await (
        await overlays.alerts()
      ).create({
        // An emptied title would leave the placeholder itself in the question, so the number stands in for it.
        header: text('MAIN_PAGE.DELETE', description || trackingNo),
        buttons: [
          { text: text('GLOBAL.NO'), role: 'cancel', handler: () => void feedback.tap() },
          {
            text: text('GLOBAL.YES'),
            handler: () => {
              void feedback.tap();
              void parcels.delete(trackingNo).then(told);
            },
          },
        ],
      });
      await alert.present();
    },

    /** A pull while offline: nothing was asked, and no card changed. */
    async pulledOffline(): Promise<void> {
      const toast = await (
        await overlays.toasts()
      ).create({ message: text('MAIN_PAGE.PULL_OFFLINE'), duration: 2000, position: 'bottom', color: 'medium' });
      await toast.present();
    },
  };
}
