import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_ENV } from '../shared/app-env';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { APP_EXIT, BrowserAppExit } from './app-exit.port';
import { BACK_BUTTON, BrowserBackButton } from './back-button.port';
import { BARCODE_SCANNER, BrowserBarcodeScanner } from './barcode-scanner.port';
import { BrowserClickFeedback, CLICK_FEEDBACK } from './click-feedback.port';
import { BrowserClipboard, CLIPBOARD } from './clipboard.port';
import { BrowserDevice, DEVICE } from './device.port';
import { BrowserFiles, FILES } from './files.port';
import { BrowserKeyValueStore, KEY_VALUE_STORE } from './key-value-store.port';
import { BrowserNativeHttp, NATIVE_HTTP } from './native-http.port';
import { PLATFORM_PROVIDERS } from './platform.providers';
import { BrowserScreenCapture, SCREEN_CAPTURE } from './screen-capture.port';
import { BrowserShare, SHARE } from './share.port';
import { BrowserSystemAlert, SYSTEM_ALERT } from './system-alert.port';
import { BrowserSystemBars, SYSTEM_BARS } from './system-bars.port';
import { BrowserSystemBrowser, SYSTEM_BROWSER } from './system-browser.port';

describe('the platform providers in a browser', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...PLATFORM_PROVIDERS,
        { provide: APP_ENV, useValue: sandboxEnvironment('http://127.0.0.1:1', true) },
      ],
    });
  });

  it.each<[string, InjectionToken<unknown>, abstract new () => unknown]>([
    ['DEVICE', DEVICE, BrowserDevice],
    ['KEY_VALUE_STORE', KEY_VALUE_STORE, BrowserKeyValueStore],
    ['NATIVE_HTTP', NATIVE_HTTP, BrowserNativeHttp],
    ['SYSTEM_ALERT', SYSTEM_ALERT, BrowserSystemAlert],
    ['SYSTEM_BARS', SYSTEM_BARS, BrowserSystemBars],
    ['CLICK_FEEDBACK', CLICK_FEEDBACK, BrowserClickFeedback],
    ['CLIPBOARD', CLIPBOARD, BrowserClipboard],
    ['SHARE', SHARE, BrowserShare],
    ['SYSTEM_BROWSER', SYSTEM_BROWSER, BrowserSystemBrowser],
    ['APP_EXIT', APP_EXIT, BrowserAppExit],
    ['BACK_BUTTON', BACK_BUTTON, BrowserBackButton],
    ['SCREEN_CAPTURE', SCREEN_CAPTURE, BrowserScreenCapture],
    ['FILES', FILES, BrowserFiles],
    ['BARCODE_SCANNER', BARCODE_SCANNER, BrowserBarcodeScanner],
  ])('give %s its browser side', (_name, token, browserClass) => {
    expect(TestBed.inject(token)).toBeInstanceOf(browserClass);
  });
});

describe('the installed-app answer in a browser', () => {
  it.each([
    [true, true],
    [false, false],
  ])('follows the build setting emulateDevice=%s: %s', (emulateDevice, installed) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...PLATFORM_PROVIDERS, { provide: APP_ENV, useValue: sandboxEnvironment('http://x', emulateDevice) }],
    });
    expect(TestBed.inject(DEVICE).isInstalledApp()).toBe(installed);
  });
});
