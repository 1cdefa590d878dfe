import { Injectable, OnDestroy, signal } from '@angular/core';

/** How often relative times ("5 min ago") move on while a screen shows them. */
export const CLOCK_TICK_MS = 30_000;

/** The time now, as a signal that moves on by itself, so that every relative time on screen stays current. */
@Injectable({ providedIn: 'root' })
export class ClockService implements OnDestroy {
  private readonly time = signal(Date.now());
  readonly now = this.time.asReadonly();
  private readonly timer = setInterval(() => this.time.set(Date.now()), CLOCK_TICK_MS);

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
