import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Clipboard } from '@capacitor/clipboard';

/** The device's clipboard. */
export interface ClipboardPort {
  /** Puts `text` on the clipboard. Rejects when the platform refused it; the clipboard is then unchanged. */
  write(text: string): Promise<void>;
  /**
   * The text on the clipboard, or undefined when it holds none or may not be read (no permission yet: a browser is
   * never made to ask). Never rejects.
   */
  read(): Promise<string | undefined>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('CLIPBOARD');

/** The clipboard plugin. */
export class DeviceClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async read(): Promise<string | undefined> {
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') && typeof value === 'string' ? value : undefined;
    } catch (err) {
      // An empty clipboard is reported as a failure too.
      console.log('ZAVLOG: clipboard not read', err);
      return undefined;
    }
  }
}

/** The asynchronous Clipboard API, else the older copy command. */
export class BrowserClipboard implements ClipboardPort {
  private readonly document = inject(DOCUMENT);

  async write(text: string): Promise<void> {
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch (err) {
        // Refused without focus or permission (an embedded page, some browsers over plain HTTP); the copy command
        // below still works from a user's tap.
        console.log('ZAVLOG: clipboard API refused, trying the copy command', err);
      }
    }
    this.copyCommand(text);
  }

  async read(): Promise<string | undefined> {
    const navigator = this.document.defaultView?.navigator;
    try {
      if (!navigator?.clipboard || typeof navigator.clipboard.readText !== 'function') return undefined;
      // Only where reading was allowed before: opening a page must not bring up a permission prompt.
      const permission = await navigator.permissions?.query({ name: 'clipboard-read' as PermissionName });
      if (permission?.state !== 'granted') return undefined;
      return await navigator.clipboard.readText();
    } catch (err) {
      console.log('ZAVLOG: clipboard not read', err);
      return undefined;
    }
  }

  private copyCommand(text: string): void {
    const area = this.document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    this.document.body.appendChild(area);
    try {
      area.select();
      if (!this.document.execCommand('copy')) throw new Error('copy command refused');
    } finally {
      area.remove();
    }
  }
}
