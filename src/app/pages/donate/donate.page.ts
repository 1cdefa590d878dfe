/*
 * Opens two payment addresses from the environment in the system browser, and a QR page in a modal
 * on top of this one. The modal can close by itself, by a step back in history or by the page
 * being destroyed, and the popstate listener is removed on each of these ways.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { SYSTEM_BROWSER } from '../../platform/ports';
import { APP_ENV } from '../../shared/app-env';
import { followLanguage } from '../../shared/screen';
import { QrpayPage } from '../qrpay/qrpay.page';

/** Three ways to give money to the app's maker. */
@Component({
  selector: 'app-donate',
  templateUrl: './donate.page.html',
  styleUrls: ['./donate.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DonatePage implements OnDestroy {
  readonly lang$$ = followLanguage();
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly modals = inject(ModalController);
  readonly env = inject(APP_ENV);
  /**
   * defaultView is null for a document without a window, hence the optional calls below.
   */
  private readonly window = inject(DOCUMENT).defaultView;
  private closeOverlay?: () => void;

  paypal(): void {
    void this.browser.open(this.env.DONATE_PAYPAL_URL);
  }

  onlineBanking(): void {
    void this.browser.open(this.env.DONATE_FPX_URL);
  }

  async qrpay(): Promise<void> {
    try {
      const modal = await this.modals.create({ component: QrpayPage, mode: 'md', cssClass: 'select-modal' });
      // A step back in history leaves the page: the overlay goes with it rather than staying over the next screen.
      const close = () => void modal.dismiss().catch(() => undefined);
      this.window?.addEventListener('popstate', close);
      // Stays set after the overlay has closed, so ngOnDestroy may run it again: removing an
      // absent listener does nothing, and close swallows a rejected dismiss.
      this.closeOverlay = () => {
        this.window?.removeEventListener('popstate', close);
        close();
      };
      // Covers an overlay closed from within, where closeOverlay has not run.
      void modal.onDidDismiss().then(() => this.window?.removeEventListener('popstate', close));
      // Comes last, so the listener and closeOverlay are already in place while the overlay opens.
      await modal.present();
    } catch (err) {
      console.log('ZAVLOG: QR payment overlay failed', err);
    }
  }

  ngOnDestroy(): void {
    this.closeOverlay?.();
  }
}
