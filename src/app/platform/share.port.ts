import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Share } from '@capacitor/share';
import { CLIPBOARD } from './clipboard.port';

export interface ShareOptions {
  /** The subject, where the receiving app has one (e-mail). */
  title?: string;
  text?: string;
  url?: string;
  /** `file://` addresses of files to attach; the device only, a browser leaves them out. */
  files?: string[];
  /** The chooser's title; Android only. */
  dialogTitle?: string;
}

/**
 * How a share ended: handed to an app, put on the clipboard where there is no share sheet (the caller says so),
 * dismissed by the user, not offered here, or failed.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable' | 'failed';

/** The system share sheet. */
export interface SharePort {
  /** Opens the share sheet. Never rejects: every ending is an outcome, and every ending but `shared` is logged. */
  share(options: ShareOptions): Promise<ShareOutcome>;
}

export const SHARE = new InjectionToken<SharePort>('SHARE');

/** The share plugin. */
export class DeviceShare implements SharePort {
  async share(options: ShareOptions): Promise<ShareOutcome> {
    try {
      await Share.share(options);
      return 'shared';
    } catch (err) {
      return failed(err);
    }
  }
}

/** The Web Share API where a browser has one; elsewhere the text goes to the clipboard instead. */
export class BrowserShare implements SharePort {
  private readonly document = inject(DOCUMENT);
  private readonly clipboard = inject(CLIPBOARD);

  async share(options: ShareOptions): Promise<ShareOutcome> {
    try {
      const navigator = this.document.defaultView?.navigator;
      if (!navigator || typeof navigator.share !== 'function') return await this.copy(options);
      await navigator.share({ title: options.title, text: options.text, url: options.url });
      return 'shared';
    } catch (err) {
      return failed(err);
    }
  }

  private async copy(options: ShareOptions): Promise<ShareOutcome> {
    const text = [options.text, options.url].filter((part) => !!part).join('\n');
    if (!text) {
      console.log('ZAVLOG: share sheet not available in this browser');
      return 'unavailable';
    }
    try {
      await this.clipboard.write(text);
      return 'copied';
    } catch (err) {
      console.log('ZAVLOG: share sheet not available and the clipboard refused', err);
      return 'unavailable';
    }
  }
}

function failed(err: unknown): ShareOutcome {
  const outcome = isCancel(err) ? 'cancelled' : 'failed';
  console.log(`ZAVLOG: share ${outcome}`, err);
  return outcome;
}

/** The browser reports a dismissed sheet as an AbortError; the Android plugin rejects with "Share canceled". */
function isCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}
