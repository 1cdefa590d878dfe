import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner as MlkitScanner } from '@capacitor-mlkit/barcode-scanning';

/** The device's barcode scanner, with its own screen and its default formats. */
export interface BarcodeScannerPort {
  /**
   * Opens the scanner and answers the scanned text, or undefined when the user closed it without a code.
   * Rejects with `ScannerUnavailableError` where there is no scanner, and with the plugin's error on a failure.
   */
  scan(): Promise<string | undefined>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerPort>('BARCODE_SCANNER');

export class ScannerUnavailableError extends Error {
  constructor(reason: string) {
    super(`barcode scanner unavailable: ${reason}`);
    this.name = 'ScannerUnavailableError';
  }
}

// The plugin's rejection text when the user leaves its screen; it has no error code for it.
const CANCELLED = 'scan canceled.';

function messageOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : err;
}

/** Google's ready-made scanner screen of ML Kit (Android), the plugin's own on iOS. */
export class DeviceBarcodeScanner implements BarcodeScannerPort {
  async scan(): Promise<string | undefined> {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await MlkitScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // Play Services fetch the module in the background; the next tap can scan.
        await MlkitScanner.installGoogleBarcodeScannerModule();
        throw new ScannerUnavailableError('the scanner module is being installed');
      }
    }
    try {
      const { barcodes } = await MlkitScanner.scan();
      return barcodes[0]?.rawValue || undefined;
    } catch (err) {
      if (messageOf(err) === CANCELLED) return undefined;
      throw err;
    }
  }
}

/** A browser has no scanner screen. */
export class BrowserBarcodeScanner implements BarcodeScannerPort {
  async scan(): Promise<string | undefined> {
    throw new ScannerUnavailableError('not on a device');
  }
}
