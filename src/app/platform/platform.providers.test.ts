/*
 * Checks which class the platform tokens resolve to in the native shell and in a browser. A table
 * pairs tokens with their two classes and feeds two parameterised tests; a third test looks at the
 * installed-app answer of the `DEVICE` port. Each case goes through `providersOn`, which fakes
 * Capacitor's answer and builds a new testing module, and only then injects. That order matters,
 * because the provider factories choose a side when a token is first injected.
 */
import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { APP_ENV } from '../shared/app-env';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { APP_EXIT, BrowserAppExit, DeviceAppExit } from './app-exit.port';
import { BACK_BUTTON, BrowserBackButton, DeviceBackButton } from './back-button.port';
import { BARCODE_SCANNER, BrowserBarcodeScanner, DeviceBarcodeScanner } from './barcode-scanner.port';
import { BrowserClickFeedback, CLICK_FEEDBACK, DeviceClickFeedback } from './click-feedback.port';
import { BrowserClipboard, CLIPBOARD, DeviceClipboard } from './clipboard.port';
import { BrowserDevice, DEVICE, DeviceDevice } from './device.port';
import { BrowserEmailComposer, DeviceEmailComposer, EMAIL_COMPOSER } from './email-composer.port';
import { BrowserFilePicker, DeviceFilePicker, FILE_PICKER } from './file-picker.port';
import { BrowserFiles, DeviceFiles, FILES } from './files.port';
import { BrowserGoogleSignIn, DeviceGoogleSignIn, GOOGLE_SIGN_IN } from './google-sign-in.port';
import { BrowserKeyValueStore, DeviceKeyValueStore, KEY_VALUE_STORE } from './key-value-store.port';
import { BrowserListSnapshot, DeviceListSnapshot, LIST_SNAPSHOT } from './list-snapshot.port';
import { BrowserNativeHttp, DeviceNativeHttp, NATIVE_HTTP } from './native-http.port';
import { BrowserNetworkStatus, DeviceNetworkStatus, NETWORK_STATUS } from './network-status.port';
import { PLATFORM_PROVIDERS } from './platform.providers';
import { BrowserScreenCapture, DeviceScreenCapture, SCREEN_CAPTURE } from './screen-capture.port';
import { BrowserShare, DeviceShare, SHARE } from './share.port';
import { BrowserShareTarget, DeviceShareTarget, SHARE_TARGET } from './share-target.port';
import { BrowserSqlEngine, DeviceSqlEngine, SQL_ENGINE } from './sql-engine.port';
import { BrowserSystemAlert, DeviceSystemAlert, SYSTEM_ALERT } from './system-alert.port';
import { BrowserSystemBars, DeviceSystemBars, SYSTEM_BARS } from './system-bars.port';
import { BrowserSystemBrowser, DeviceSystemBrowser, SYSTEM_BROWSER } from './system-browser.port';

/**
 * A constructor that can be called without arguments. The tests only compare these classes by
 * identity and never construct them from the table. A class with required constructor parameters,
 * such as `BrowserPush`, does not fit this type.
 */
type PortClass = abstract new () => unknown;

/**
 * Each row holds the name for the test title, the token, the device class and the browser class,
 * in that order. Both tests below read the columns by position, and since both classes have the
 * same type, the compiler would not notice the last two being swapped; the tests for that row
 * would fail instead.
 */
const SIDES: [string, InjectionToken<unknown>, PortClass, PortClass][] = [
  ['DEVICE', DEVICE, DeviceDevice, BrowserDevice],
  ['KEY_VALUE_STORE', KEY_VALUE_STORE, DeviceKeyValueStore, BrowserKeyValueStore],
  ['NATIVE_HTTP', NATIVE_HTTP, DeviceNativeHttp, BrowserNativeHttp],
  ['NETWORK_STATUS', NETWORK_STATUS, DeviceNetworkStatus, BrowserNetworkStatus],
  ['SYSTEM_ALERT', SYSTEM_ALERT, DeviceSystemAlert, BrowserSystemAlert],
  ['SYSTEM_BARS', SYSTEM_BARS, DeviceSystemBars, BrowserSystemBars],
  ['CLICK_FEEDBACK', CLICK_FEEDBACK, DeviceClickFeedback, BrowserClickFeedback],
  ['CLIPBOARD', CLIPBOARD, DeviceClipboard, BrowserClipboard],
  ['SHARE', SHARE, DeviceShare, BrowserShare],
  ['SHARE_TARGET', SHARE_TARGET, DeviceShareTarget, BrowserShareTarget],
  ['SYSTEM_BROWSER', SYSTEM_BROWSER, DeviceSystemBrowser, BrowserSystemBrowser],
  ['APP_EXIT', APP_EXIT, DeviceAppExit, BrowserAppExit],
  ['BACK_BUTTON', BACK_BUTTON, DeviceBackButton, BrowserBackButton],
  ['SCREEN_CAPTURE', SCREEN_CAPTURE, DeviceScreenCapture, BrowserScreenCapture],
  ['FILES', FILES, DeviceFiles, BrowserFiles],
  ['BARCODE_SCANNER', BARCODE_SCANNER, DeviceBarcodeScanner, BrowserBarcodeScanner],
  ['FILE_PICKER', FILE_PICKER, DeviceFilePicker, BrowserFilePicker],
  ['EMAIL_COMPOSER', EMAIL_COMPOSER, DeviceEmailComposer, BrowserEmailComposer],
  ['SQL_ENGINE', SQL_ENGINE, DeviceSqlEngine, BrowserSqlEngine],
  ['LIST_SNAPSHOT', LIST_SNAPSHOT, DeviceListSnapshot, BrowserListSnapshot],
  ['GOOGLE_SIGN_IN', GOOGLE_SIGN_IN, DeviceGoogleSignIn, BrowserGoogleSignIn],
];

/**
 * Prepares a module as if the app ran on the given platform. `emulateDevice` goes into the sandbox
 * environment and is separate from `device`: the first only sets configuration, the second sets
 * what Capacitor reports.
 */
function providersOn(device: boolean, emulateDevice = true): void {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(device);
  // Discards any injector built earlier, since it would go on handing out the instances it had
  // already created for the other platform.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...PLATFORM_PROVIDERS,
      { provide: APP_ENV, useValue: sandboxEnvironment('http://127.0.0.1:1', emulateDevice) },
    ],
  });
}

describe('the platform providers', () => {
  // Puts the real `isNativePlatform` back, so the faked platform of one case does not leak into
  // the next.
  afterEach(() => vi.restoreAllMocks());

  // Exact classes: a side that merely extends the other must still be the one chosen.
  it.each(SIDES)('give %s its device side in the native shell', (_name, token, deviceClass) => {
    providersOn(true);
    expect((TestBed.inject(token) as object).constructor).toBe(deviceClass);
  });

  it.each(SIDES)('give %s its browser side in a browser', (_name, token, _deviceClass, browserClass) => {
    // `emulateDevice` keeps its default of true here, so these cases also show that emulating a
    // device does not switch the ports to their device classes.
    providersOn(false);
    expect((TestBed.inject(token) as object).constructor).toBe(browserClass);
  });

  // The native shell counts as installed even with emulation off. In a browser the answer follows
  // the flag: `device: false` with `emulateDevice: true` gives true, and with `emulateDevice:
  // false` gives false.
  it.each([
    { device: true, emulateDevice: false, installed: true },
    { device: false, emulateDevice: true, installed: true },
    { device: false, emulateDevice: false, installed: false },
  ])(
    'answer installed=$installed on a device=$device with emulateDevice=$emulateDevice',
    ({ device, emulateDevice, installed }) => {
      providersOn(device, emulateDevice);
      expect(TestBed.inject(DEVICE).isInstalledApp()).toBe(installed);
    },
  );
});
