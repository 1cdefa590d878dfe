import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_ENV } from '../shared/app-env';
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
import { BrowserGoogleSignIn, DeviceGoogleSignIn, GOOGLE_SIGN_IN } from './google-sign-in.port';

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
    provide: GOOGLE_SIGN_IN,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new DeviceGoogleSignIn()
        : new BrowserGoogleSignIn(inject(APP_ENV).GOOGLE_SIGN_IN_URL, inject(DOCUMENT).defaultView as Window),
  },
];
