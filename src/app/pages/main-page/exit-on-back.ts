import { Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { APP_EXIT, BACK_BUTTON, BackButtonSubscription, CLICK_FEEDBACK } from '../../platform/ports';
import { LangService } from '../../shared/lang.service';
import { lazyOverlays } from './card-dialogs';

/** Above the page stack's own handler (0), below an open menu (99) and an open dialog (100). */
export const MAIN_PAGE_BACK_PRIORITY = 10;
/** The routes on which a back press asks before the app closes. */
const EXIT_ROUTES: ReadonlySet<string> = new Set(['/menu/main-page', '/menu']);

/**
 * The back key on the main list asks before the app closes: a first press opens the exit dialog, the next closes
 * it. Call in an injection context; `listen` while the list shows, `stop` when it is left.
 */
export function exitOnBack() {
  const router = inject(Router);
  const backButton = inject(BACK_BUTTON);
  const appExit = inject(APP_EXIT);
  const feedback = inject(CLICK_FEEDBACK);
  const lang = inject(LangService);
  const overlays = lazyOverlays(inject(Injector));
  const text = (key: string) => lang.getLanguage(key) ?? key;
  let back$$: BackButtonSubscription | undefined;
  let asking = false;
  let dialog: HTMLIonAlertElement | undefined;

  const confirm = async (): Promise<void> => {
    asking = true;
    try {
      const alert = await (
        await overlays.alerts()
      ).create({
        header: text('GLOBAL.EXIT'),
        message: text('GLOBAL.EXIT_DESC'),
        buttons: [
          { text: text('GLOBAL.CANCEL'), role: 'cancel', cssClass: 'secondary', handler: () => void feedback.tap() },
          {
            text: 'Okay',
            handler: () => {
              void feedback.tap();
              void appExit.exit();
            },
          },
        ],
      });
      dialog = alert;
      // However it closes without the app ending (Cancel, a tap beside it, the back key), a later press asks again.
      void alert.onDidDismiss().then(() => {
        asking = false;
        if (dialog === alert) dialog = undefined;
      });
      await alert.present();
    } catch (err) {
      asking = false;
      console.log('ZAVLOG: exit dialog failed', err);
    }
  };

  const pressed = (next: () => void): void => {
    if (!EXIT_ROUTES.has(router.url)) {
      next();
      return;
    }
    if (!asking) void confirm();
    else void dialog?.dismiss();
  };

  const stop = (): void => {
    back$$?.unsubscribe();
    back$$ = undefined;
  };

  return {
    listen(): void {
      stop();
      back$$ = backButton.subscribe(MAIN_PAGE_BACK_PRIORITY, pressed);
    },
    stop,
  };
}
