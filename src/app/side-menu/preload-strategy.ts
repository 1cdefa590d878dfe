import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap, of, timer } from 'rxjs';

/** Route data that marks a screen to be prepared ahead of its first visit. */
export interface PreloadData {
  preload?: boolean;
  /** True: wait until the start has settled; false: right after start. */
  delay?: boolean;
}

/** How long a delayed screen waits, so that it does not compete with the first screen's own loading. */
export const PRELOAD_DELAY_MS = 5000;

/** Loads the screens whose route data asks for it; every other screen is loaded when first visited. */
@Injectable({ providedIn: 'root' })
export class DataPreloadingStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const data = (route.data ?? {}) as PreloadData;
    if (data.preload !== true) return of(null);
    return data.delay === true ? timer(PRELOAD_DELAY_MS).pipe(mergeMap(load)) : load();
  }
}
