import { InjectionToken } from '@angular/core';
import { AdMob } from '@capacitor-community/admob';

export interface BannerOptions {
  /** The ad unit id. */
  id: string;
  /** Test ads instead of real ones. */
  isTesting: boolean;
  /** Shown as soon as it is ready. */
  autoShow: boolean;
}

/** AdMob's banner, at the ad service's default position and size. */
export interface BannerAdPort {
  /** Gets the ad service ready. Rejects with `AdsUnavailableError` where there is none, or with its own error. */
  prepare(options: BannerOptions): Promise<void>;
  /** Shows the banner once it has loaded. Rejects when no ad can be shown (no fill, no network). */
  show(options: BannerOptions): Promise<void>;
}

export const BANNER_AD = new InjectionToken<BannerAdPort>('BANNER_AD');

export class AdsUnavailableError extends Error {
  constructor(reason: string) {
    super(`ads unavailable: ${reason}`);
    this.name = 'AdsUnavailableError';
  }
}

/** The AdMob plugin on the device. */
export class DeviceBannerAd implements BannerAdPort {
  async prepare(options: BannerOptions): Promise<void> {
    await AdMob.initialize({ initializeForTesting: options.isTesting });
  }

  async show(options: BannerOptions): Promise<void> {
    await AdMob.showBanner({ adId: options.id, isTesting: options.isTesting });
  }
}

/** AdMob serves no web pages: its web layer only logs, so a browser says plainly that it has no banner. */
export class BrowserBannerAd implements BannerAdPort {
  async prepare(): Promise<void> {
    throw new AdsUnavailableError('not on a device');
  }

  async show(): Promise<void> {
    throw new AdsUnavailableError('not on a device');
  }
}
