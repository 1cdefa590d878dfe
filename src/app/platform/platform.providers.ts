import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserEmailComposer, DeviceEmailComposer, EMAIL_COMPOSER } from './email-composer.port';
import { BrowserFilePicker, DeviceFilePicker, FILE_PICKER } from './file-picker.port';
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
    provide: FILE_PICKER,
    useFactory: () => (Capacitor.isNativePlatform() ? new DeviceFilePicker() : new BrowserFilePicker()),
  },
  {
    provide: EMAIL_COMPOSER,
    useFactory: () => (Capacitor.isNativePlatform() ? new DeviceEmailComposer() : new BrowserEmailComposer()),
  },
];
