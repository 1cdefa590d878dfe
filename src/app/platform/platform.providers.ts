import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KEY_VALUE_STORE, PreferencesKeyValueStore } from './key-value.store';
import { CapacitorNativeHttp, NATIVE_HTTP } from './native-http';
import { BrowserSqlEngine, DeviceSqlEngine, SQL_ENGINE } from './sql-engine.port';
import { APP_EXIT, AppExitService } from './app-exit.service';
import { BACK_BUTTON, BackButtonService } from './back-button.service';
import { CLICK_FEEDBACK, ClickFeedbackService } from './click-feedback.service';
import { CLIPBOARD, ClipboardService } from './clipboard.service';
import { SHARE, ShareService } from './share.service';
import { SYSTEM_BROWSER, SystemBrowserService } from './system-browser.service';
import { SCREEN_CAPTURE, screenCaptureFactory } from './screen-capture.service';
import { CapacitorFiles, FILES } from './files.service';
import { BARCODE_SCANNER, barcodeScannerFactory } from './barcode-scanner.service';
import { BrowserListSnapshot, DeviceListSnapshot, LIST_SNAPSHOT } from './list-snapshot.port';

/** The platform implementations of the app, chosen once. Tests replace them through these tokens. */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
  {
    provide: SQL_ENGINE,
    useFactory: () => (Capacitor.isNativePlatform() ? new DeviceSqlEngine() : new BrowserSqlEngine()),
  },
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
    provide: LIST_SNAPSHOT,
    useFactory: () => (Capacitor.isNativePlatform() ? new DeviceListSnapshot() : new BrowserListSnapshot()),
  },
];

/**
 * Begins opening the database before the app asks for it. In the browser the engine's chunk, its wasm and the stored
 * file load while Angular starts; on the device the plugin opens quickly when asked, so nothing is done early.
 */
export function prepareDatabase(name: string): void {
  if (!Capacitor.isNativePlatform()) BrowserSqlEngine.prepare(name);
}
