import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable } from 'rxjs';
import { firstTrackingToken } from '../../couriers/tracking-token';
import { SHARE_TARGET, SharedContent } from '../../platform/ports';

const ADD_PAGE = '/menu/scan';

/** The number a share carries: its first number-like word, else the whole text when it is one short word. */
export function numberOfShare(share: SharedContent): string | undefined {
  const text = share.texts.join('\n');
  const token = firstTrackingToken(text) ?? firstTrackingToken(share.title);
  if (token) return token;
  const word = text.trim();
  return /^[A-Za-z0-9-]{4,40}$/.test(word) ? word.toUpperCase() : undefined;
}

/**
 * Numbers that reach the add page from outside it: shared in from another app, or offered from the clipboard. Lives
 * as long as the app, so a share that arrives before the add page exists waits for it, and a clipboard number is
 * offered once per run of the app, not each time the page opens.
 */
@Injectable({ providedIn: 'root' })
export class IncomingNumbersService {
  private readonly shareTarget = inject(SHARE_TARGET);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly shared$$ = new BehaviorSubject<string | undefined>(undefined);
  private readonly withoutNumber$$ = new BehaviorSubject(false);
  private readonly offered = new Set<string>();
  private listening = false;

  /** The number of the latest share not yet taken by the add page; undefined while there is none. */
  readonly shared$: Observable<string | undefined> = this.shared$$.asObservable();

  /** True while a share that held no tracking number waits for the add page to say so. */
  readonly sharedWithoutNumber$: Observable<boolean> = this.withoutNumber$$.asObservable();

  /** Begins taking shares in; a second call does nothing. */
  start(): void {
    if (this.listening) return;
    this.listening = true;
    void this.shareTarget.listen((share) => this.received(share));
  }

  /** The add page took the shared number into its field. */
  taken(number: string): void {
    if (this.shared$$.value === number) this.shared$$.next(undefined);
  }

  /** The add page said that the share held no number. */
  takenWithoutNumber(): void {
    this.withoutNumber$$.next(false);
  }

  /** Whether a clipboard number is still to be offered; answering true counts as the offer. */
  offerOnce(number: string): boolean {
    if (this.offered.has(number)) return false;
    this.offered.add(number);
    return true;
  }

  private received(share: SharedContent): void {
    const number = numberOfShare(share);
    if (number === undefined) {
      console.log('ZAVLOG: a share without a tracking number');
      this.withoutNumber$$.next(true);
    } else {
      this.shared$$.next(number);
    }
    if (!this.router.url.startsWith(ADD_PAGE)) void this.nav.navigateForward(ADD_PAGE);
  }
}
