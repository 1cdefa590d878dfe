/*
 * Binds each platform token to a factory and offers a head start for opening the browser database.
 * Apart from the page script, which has a single implementation, every factory asks `onDevice()`
 * and builds either the device class or the browser class. Angular runs a factory on the first
 * injection of its token and keeps the result for that injector, so ports nobody injects are never
 * built. Both classes of a pair are imported statically, so the choice decides what is constructed
 * and not which port modules are loaded. `prepareDatabase` works beside the injector and makes the
 * same platform check itself.
 */
import { Injector, Provider, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { APP_ENV } from '../shared/app-env';
import { BANNER_AD, BrowserBannerAd, DeviceBannerAd } from './banner-ad.port';
import { BrowserPush, DevicePush, PUSH } from './push.port';
import { BrowserRatingPrompt, DeviceRatingPrompt, RATING_PROMPT } from './rating-prompt.port';
import { APP_EXIT, BrowserAppExit, DeviceAppExit } from './app-exit.port';
import { BACK_BUTTON, BrowserBackButton, DeviceBackButton } from './back-button.port';
import { BARCODE_SCANNER, BrowserBarcodeScanner, DeviceBarcodeScanner } from './barcode-scanner.port';
import { BrowserClickFeedback, CLICK_FEEDBACK, DeviceClickFeedback } from './click-feedback.port';
import { BrowserClipboard, CLIPBOARD, DeviceClipboard } from './clipboard.port';
import { BrowserDevice, DEVICE, DeviceDevice, onDevice } from './device.port';
import { BrowserEmailComposer, DeviceEmailComposer, EMAIL_COMPOSER } from './email-composer.port';
import { BrowserFilePicker, DeviceFilePicker, FILE_PICKER } from './file-picker.port';
import { BrowserFiles, DeviceFiles, FILES } from './files.port';
import { BrowserGoogleSignIn, DeviceGoogleSignIn, GOOGLE_SIGN_IN } from './google-sign-in.port';
import { BrowserNetworkStatus, DeviceNetworkStatus, NETWORK_STATUS } from './network-status.port';
import { BrowserKeyValueStore, DeviceKeyValueStore, KEY_VALUE_STORE } from './key-value-store.port';
import { BrowserListSnapshot, DeviceListSnapshot, LIST_SNAPSHOT } from './list-snapshot.port';
import { BrowserNativeHttp, DeviceNativeHttp, NATIVE_HTTP } from './native-http.port';
import { BrowserScreenCapture, DeviceScreenCapture, SCREEN_CAPTURE } from './screen-capture.port';
import { BrowserShare, DeviceShare, SHARE } from './share.port';
import { BrowserShareTarget, DeviceShareTarget, SHARE_TARGET } from './share-target.port';
import { BrowserSystemAlert, DeviceSystemAlert, SYSTEM_ALERT } from './system-alert.port';
import { BrowserSystemBars, DeviceSystemBars, SYSTEM_BARS } from './system-bars.port';
import { BrowserSystemBrowser, DeviceSystemBrowser, SYSTEM_BROWSER } from './system-browser.port';
import { DocumentPageScript, PAGE_SCRIPT } from './page-script.port';
import { BrowserSqlEngine, DeviceSqlEngine, SQL_ENGINE } from './sql-engine.port';

export { onDevice } from './device.port';

/** The platform implementations of the app, each chosen once from `onDevice()`. Tests replace them by token. */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: DEVICE, useFactory: () => (onDevice() ? new DeviceDevice() : new BrowserDevice()) },
  {
    provide: KEY_VALUE_STORE,
    // The platform check sits inside the arrow function, so it runs at injection and not when this
    // array is evaluated on import. The provider tests depend on that: they fake the platform
    // after this module has been loaded.
    useFactory: () => (onDevice() ? new DeviceKeyValueStore() : new BrowserKeyValueStore()),
  },
  { provide: SQL_ENGINE, useFactory: () => (onDevice() ? new DeviceSqlEngine() : new BrowserSqlEngine()) },
  { provide: NATIVE_HTTP, useFactory: () => (onDevice() ? new DeviceNativeHttp() : new BrowserNativeHttp()) },
  { provide: SYSTEM_ALERT, useFactory: () => (onDevice() ? new DeviceSystemAlert() : new BrowserSystemAlert()) },
  { provide: SYSTEM_BARS, useFactory: () => (onDevice() ? new DeviceSystemBars() : new BrowserSystemBars()) },
  {
    provide: CLICK_FEEDBACK,
    useFactory: () => (onDevice() ? new DeviceClickFeedback() : new BrowserClickFeedback()),
  },
  { provide: CLIPBOARD, useFactory: () => (onDevice() ? new DeviceClipboard() : new BrowserClipboard()) },
  { provide: SHARE, useFactory: () => (onDevice() ? new DeviceShare() : new BrowserShare()) },
  {
    provide: SHARE_TARGET,
    // Construction has a visible effect on the browser side: as its test shows, the share
    // parameters are already gone from the address before `listen` is called. The first injection
    // of this token is therefore the moment the address changes.
    useFactory: () => (onDevice() ? new DeviceShareTarget() : new BrowserShareTarget()),
  },
  {
    provide: SYSTEM_BROWSER,
    useFactory: () => (onDevice() ? new DeviceSystemBrowser() : new BrowserSystemBrowser()),
  },
  { provide: APP_EXIT, useFactory: () => (onDevice() ? new DeviceAppExit() : new BrowserAppExit()) },
  { provide: BACK_BUTTON, useFactory: () => (onDevice() ? new DeviceBackButton() : new BrowserBackButton()) },
  {
    provide: SCREEN_CAPTURE,
    // Both sides answer a JPEG data URI of the same quality, so callers need not know whether the
    // picture came from the native screenshot or from html2canvas.
    useFactory: () => (onDevice() ? new DeviceScreenCapture() : new BrowserScreenCapture()),
  },
  {
    provide: NETWORK_STATUS,
    // `BrowserNetworkStatus` calls `inject(DOCUMENT)` in a field initialiser, which works because
    // Angular runs factories in an injection context; built with `new` outside one, it would
    // throw. `DeviceNetworkStatus` starts importing its plugin in a field too, so the first
    // injection triggers that load.
    useFactory: () => (onDevice() ? new DeviceNetworkStatus() : new BrowserNetworkStatus()),
  },
  { provide: FILES, useFactory: () => (onDevice() ? new DeviceFiles() : new BrowserFiles()) },
  {
    provide: BARCODE_SCANNER,
    useFactory: () => (onDevice() ? new DeviceBarcodeScanner() : new BrowserBarcodeScanner()),
  },
  { provide: FILE_PICKER, useFactory: () => (onDevice() ? new DeviceFilePicker() : new BrowserFilePicker()) },
  {
    provide: EMAIL_COMPOSER,
    useFactory: () => (onDevice() ? new DeviceEmailComposer() : new BrowserEmailComposer()),
  },
  {
    provide: PUSH,
    // The `inject` calls must run here, synchronously within the factory, and only the browser
    // branch needs them. A null `BROWSER_PUSH` becomes undefined, the constructor's form for "no
    // settings"; `getToken` then rejects with `PushUnavailableError` and `follow` returns a
    // function that does nothing.
    useFactory: () =>
      onDevice()
        ? new DevicePush()
        : new BrowserPush(inject(APP_ENV).BROWSER_PUSH ?? undefined, inject(DOCUMENT).defaultView),
  },
  { provide: BANNER_AD, useFactory: () => (onDevice() ? new DeviceBannerAd() : new BrowserBannerAd()) },
  {
    provide: RATING_PROMPT,
    useFactory: () => (onDevice() ? new DeviceRatingPrompt() : browserRatingPrompt(inject(Injector))),
  },
  {
    provide: LIST_SNAPSHOT,
    // In a browser this may not be the only instance: `prepareDatabase` builds one of its own, so
    // the two have no instance fields in common.
    useFactory: () => (onDevice() ? new DeviceListSnapshot() : new BrowserListSnapshot()),
  },
  {
    provide: GOOGLE_SIGN_IN,
    useFactory: () => (onDevice() ? new DeviceGoogleSignIn() : new BrowserGoogleSignIn()),
  },
  // The web view's document is the same on the device and in a browser.
  { provide: PAGE_SCRIPT, useFactory: () => new DocumentPageScript() },
];

/**
 * Begins opening the database before the app asks for it: in the browser the engine's worker (started already by the
 * page's first script in a build), its wasm and the stored file then load while Angular starts. Not when a snapshot
 * of the list is stored: its cards come first, and the record store opens the database once they are painted. On the
 * device the plugin opens quickly when asked.
 */
export function prepareDatabase(name: string): void {
  // On the device nothing is read or opened here; the snapshot check below is for the browser
  // alone.
  if (onDevice()) return;
  // Not awaited: the function returns before the snapshot is read, and the caller gets no signal
  // of when, or whether, preparation began. The reader is built directly, so no injector has to be
  // passed in.
  void new BrowserListSnapshot().read().then((cards) => {
    // Anything other than a non-empty array counts as no snapshot. An empty array or a missing
    // value starts the engine for `name`, while an array of three cards leaves the database closed
    // for now.
    if (!Array.isArray(cards) || cards.length === 0) BrowserSqlEngine.prepare(name);
  });
}

function browserRatingPrompt(injector: Injector): BrowserRatingPrompt {
  return new BrowserRatingPrompt(async () => {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return injector.get(AlertController);
  });
}
