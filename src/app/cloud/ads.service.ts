import { Injectable, inject } from '@angular/core';
import { BANNER_AD, BannerOptions } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';

/** The banner advertisement shown from start-up on. */
@Injectable({ providedIn: 'root' })
export class AdsService {
  private readonly banner = inject(BANNER_AD);
  private readonly env = inject(APP_ENV);

  /** Prepares and shows the banner; without one (no fill, no network, a browser) the app simply runs on. */
  async showBannerAd(): Promise<void> {
    const options: BannerOptions = { id: this.env.ADMOB_BANNER_ID, isTesting: false, autoShow: true };
    try {
      await this.banner.prepare(options);
      await this.banner.show(options);
      console.log('showBannerAd done');
    } catch (err) {
      console.log('showBannerAd error:', err);
    }
  }
}
