import { Injector } from '@angular/core';
import { ShareOutcome } from '../platform/ports';

/**
 * Where there was no share sheet and the text went to the clipboard, says so in a toast; any other ending of a share
 * shows nothing. The toast code loads on first use.
 */
export async function tellIfCopied(outcome: ShareOutcome, injector: Injector, message: string): Promise<void> {
  if (outcome !== 'copied') return;
  try {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await injector.get(ToastController).create({ message, duration: 2500, position: 'bottom' });
    await toast.present();
  } catch (err) {
    console.log('ZAVLOG: copied toast not shown', err);
  }
}
