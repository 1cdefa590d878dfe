import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { registerPlugin } from '@capacitor/core';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import type { CapacitorShareTargetPlugin } from '@capgo/capacitor-share-target';

/** What another app shared into this one. */
export interface SharedContent {
  /** The subject the sending app gave, or the empty text. */
  title: string;
  /** The shared texts, in the order the sender gave them; none for a share of files only. */
  texts: string[];
}

/** This app as a target of the system share sheet (plain text). */
export interface ShareTargetPort {
  /**
   * Calls `handler` with every share received from now on, and with the share that started the app when it was
   * started by one. Answers a function that stops listening. Never rejects: where nothing can be shared in, the
   * handler is simply never called.
   */
  listen(handler: (share: SharedContent) => void): Promise<() => void>;
}

export const SHARE_TARGET = new InjectionToken<ShareTargetPort>('SHARE_TARGET');

/** The sender's event, checked field by field: it crosses from native code and may lack any of them. */
export function sharedContentOf(event: unknown): SharedContent | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { title, texts } = event as { title?: unknown; texts?: unknown };
  const kept = Array.isArray(texts) ? texts.filter((text): text is string => typeof text === 'string') : [];
  if (kept.length === 0) return undefined;
  return { title: typeof title === 'string' ? title : '', texts: kept };
}

export interface ShareLaunchPlugin {
  redeliver(): Promise<void>;
}
// Ours (android/…/ShareLaunchPlugin.java): the share plugin hands over the share that started the app before the
// web side can listen, so the launch share is handed over again once it does.
const ShareLaunch = registerPlugin<ShareLaunchPlugin>('ShareLaunch');

/** The share-target plugin, with the activity's intent filter for plain text. */
export class DeviceShareTarget implements ShareTargetPort {
  constructor(
    private readonly plugin: Pick<CapacitorShareTargetPlugin, 'addListener'> = CapacitorShareTarget,
    private readonly launch: ShareLaunchPlugin = ShareLaunch,
  ) {}

  async listen(handler: (share: SharedContent) => void): Promise<() => void> {
    try {
      const handle = await this.plugin.addListener('shareReceived', (event) => {
        const share = sharedContentOf(event);
        if (share) handler(share);
        else console.log('ZAVLOG: a share without text was left alone');
      });
      try {
        await this.launch.redeliver();
      } catch (err) {
        console.log('ZAVLOG: the share that started the app could not be read', err);
      }
      return () => void handle.remove();
    } catch (err) {
      console.log('ZAVLOG: shares cannot be received', err);
      return () => undefined;
    }
  }
}

/**
 * The launch address's share parameters, in the form a browser's share target hands them over
 * (`?share_title=…&share_text=…&share_url=…`); they are taken out of the address once read, so a reload does not
 * share the same text again.
 */
export class BrowserShareTarget implements ShareTargetPort {
  private readonly document = inject(DOCUMENT);
  // Read at once: the router may rewrite the address before anyone listens.
  private launch: SharedContent | undefined = this.readLaunchShare();

  async listen(handler: (share: SharedContent) => void): Promise<() => void> {
    const share = this.launch;
    this.launch = undefined;
    if (share) handler(share);
    return () => undefined;
  }

  private readLaunchShare(): SharedContent | undefined {
    const view = this.document.defaultView;
    if (!view) return undefined;
    const url = new URL(view.location.href);
    const names = ['share_title', 'share_text', 'share_url'];
    if (!names.some((name) => url.searchParams.has(name))) return undefined;
    const [title, text, link] = names.map((name) => url.searchParams.get(name) ?? '');
    for (const name of names) url.searchParams.delete(name);
    view.history.replaceState(view.history.state, '', url.pathname + url.search + url.hash);
    return sharedContentOf({ title, texts: [text, link].filter((part) => part !== '') });
  }
}
