import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, mergeMap, of, timer } from 'rxjs';
import { FirstScreen } from '../shared/first-screen';

/** Route data that marks a screen to be prepared ahead of its first visit. */
export interface PreloadData {
  preload?: boolean;
  /** True: wait until the start has settled; false: right after start, once the first screen is drawn. */
  delay?: boolean;
}

/** How long a delayed screen waits, so that it does not compete with the first screen's own loading. */
export const PRELOAD_DELAY_MS = 5000;

/**
 * Loads the screens whose route data asks for it; every other screen is loaded when first visited. Even the screens
 * wanted at once wait for the first screen: fetched and compiled beside it, their code would hold its cards back.
 */
@Injectable({ providedIn: 'root' })
export class DataPreloadingStrategy implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const data = (route.data ?? {}) as PreloadData;
    if (data.preload !== true) return of(null);
    if (data.delay === true) return timer(PRELOAD_DELAY_MS).pipe(mergeMap(load));
    return defer(() => from(this.firstScreen.settled())).pipe(mergeMap(load));
  }
}
