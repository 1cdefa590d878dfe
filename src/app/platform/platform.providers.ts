import { Provider, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { APP_ENV } from '../shared/app-env';
import { BANNER_AD, BrowserBannerAd, DeviceBannerAd } from './banner-ad.port';
import { BrowserPush, DevicePush, PUSH } from './push.port';
import { BrowserRatingPrompt, DeviceRatingPrompt, RATING_PROMPT } from './rating-prompt.port';
import { CapacitorSqlEngine } from './capacitor-sql.engine';
import { KEY_VALUE_STORE, PreferencesKeyValueStore } from './key-value.store';
import { CapacitorNativeHttp, NATIVE_HTTP } from './native-http';
import { SQL_ENGINE } from './sql-engine';
import { APP_EXIT, AppExitService } from './app-exit.service';
import { BACK_BUTTON, BackButtonService } from './back-button.service';
import { CLICK_FEEDBACK, ClickFeedbackService } from './click-feedback.service';
import { CLIPBOARD, ClipboardService } from './clipboard.service';
import { SHARE, ShareService } from './share.service';
import { SYSTEM_BROWSER, SystemBrowserService } from './system-browser.service';
import { SCREEN_CAPTURE, screenCaptureFactory } from './screen-capture.service';
import { CapacitorFiles, FILES } from './files.service';
import { BARCODE_SCANNER, barcodeScannerFactory } from './barcode-scanner.service';

/** The platform implementations of the app, chosen once. Tests replace them through these tokens. */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
  { provide: SQL_ENGINE, useFactory: () => new CapacitorSqlEngine() },
  { provide: NATIVE_HTTP, useClass: CapacitorNativeHttp },
  { provide: CLICK_FEEDBACK, useClass: ClickFeedbackService },
  { provide: CLIPBOARD, useClass: ClipboardService },
  { provide: SHARE, useClass: ShareService },
  { provide: SYSTEM_BROWSER, useClass: SystemBrowserService },
  { provide: APP_EXIT, useClass: AppExitService },
  { provide: BACK_BUTTON, useClass: BackButtonService },
  { provide: SCREEN_CAPTURE, useFactory: screenCaptureFactory },
  { provide: FILES, useClass: CapacitorFiles },
  { provide: BARCODE_SCANNER, useFactory: barcodeScannerFactory },
  {
    provide: PUSH,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new DevicePush()
        : new BrowserPush(inject(APP_ENV).BROWSER_PUSH ?? undefined, inject(DOCUMENT).defaultView),
  },
  {
    provide: BANNER_AD,
    useFactory: () => (Capacitor.isNativePlatform() ? new DeviceBannerAd() : new BrowserBannerAd()),
  },
  {
    provide: RATING_PROMPT,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new DeviceRatingPrompt() : new BrowserRatingPrompt(inject(AlertController)),
  },
];
