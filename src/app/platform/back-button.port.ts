import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Config } from '@ionic/angular/config';
import { Platform } from '@ionic/angular/platform';

/** Called for one back press; calling `next` hands the press on to the handler of the next lower priority. */
export type BackButtonHandler = (next: () => void) => void;

export interface BackButtonSubscription {
  unsubscribe(): void;
}

/** The device's back key. */
export interface BackButtonPort {
  /**
   * While the returned subscription is held, `handler` is called for each back press, ahead of handlers of a lower
   * priority and only when none of a higher priority took the press. Ionic's own handlers: an open overlay 100
   * (closes it), an open menu 99, the page stack 0 (goes back). Of equal priorities the latest subscription wins.
   */
  subscribe(priority: number, handler: BackButtonHandler): BackButtonSubscription;
}

export const BACK_BUTTON = new InjectionToken<BackButtonPort>('BACK_BUTTON');

interface RegisteredHandler {
  priority: number;
  handler: (next: () => void) => Promise<unknown> | void;
  order: number;
}

interface BackButtonEventDetail {
  register(priority: number, handler: RegisteredHandler['handler']): void;
}

/** One feed per document, however many injectors build this service: a second would run every handler twice. */
const fedDocuments = new WeakSet<Document>();

/** Ionic's back-button chain, which orders handlers by priority. */
class IonicBackButtonChain implements BackButtonPort {
  private readonly platform = inject(Platform);

  subscribe(priority: number, handler: BackButtonHandler): BackButtonSubscription {
    return this.platform.backButton.subscribeWithPriority(priority, (next) => handler(next));
  }
}

/** Inside the native shell Ionic feeds the chain from the key itself. */
export class DeviceBackButton extends IonicBackButtonChain {}

/**
 * Ionic's back-button chain. In a browser Ionic leaves it unfed, so here the `backbutton` document event (the one
 * Android's web view fires for the key) is fed into the same chain: overlays, the menu and pages then answer a press
 * exactly as on the device.
 */
export class BrowserBackButton extends IonicBackButtonChain {
  private readonly document = inject(DOCUMENT);
  private readonly config = inject(Config);
  private running = false;

  constructor() {
    super();
    // Ionic's configuration may have it feed the chain itself; a second feed would run every handler twice.
    const ionicFeedsIt = this.config.getBoolean('hardwareBackButton', false);
    if (!ionicFeedsIt && !fedDocuments.has(this.document)) {
      fedDocuments.add(this.document);
      this.document.addEventListener('backbutton', () => this.press());
    }
  }

  /** One press: every follower registers, then the highest priority runs and may hand on to the next. */
  private press(): void {
    if (this.running) return;
    const handlers: RegisteredHandler[] = [];
    const detail: BackButtonEventDetail = {
      register: (priority, handler) => handlers.push({ priority, handler, order: handlers.length }),
    };
    this.document.dispatchEvent(new CustomEvent<BackButtonEventDetail>('ionBackButton', { bubbles: false, detail }));
    const next = (): void => {
      if (handlers.length === 0) return;
      const chosen = handlers.reduce((best, h) =>
        h.priority > best.priority || (h.priority === best.priority && h.order > best.order) ? h : best,
      );
      handlers.splice(handlers.indexOf(chosen), 1);
      this.running = true;
      Promise.resolve()
        .then(() => chosen.handler(next))
        .catch((err: unknown) => console.log('ZAVLOG: back button handler failed', err))
        .finally(() => (this.running = false));
    };
    next();
  }
}
