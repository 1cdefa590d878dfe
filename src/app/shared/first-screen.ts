import { Injectable } from '@angular/core';

/**
 * The longest that work held back for the first screen waits: a start that opens on another screen, or whose list
 * never comes, must not hold it for ever.
 */
export const FIRST_SCREEN_WAIT_MS = 400;

/**
 * The moment the main list's first screen is on the glass: every card of the first list created and painted, or the
 * empty state shown. Work the first screen does not need (opening the database behind a snapshot, preparing the
 * screens reached from the list, the banner ad, registering for push messages) waits for it, so that it does not
 * compete with the cards for the main thread and the network.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markDrawn!: () => void;
  private readonly drawnOnce = new Promise<void>((drawn) => (this.markDrawn = drawn));
  // The last waiter's turn: each is let go in a task of its own, in the order they asked.
  private lastTurn: Promise<void> = Promise.resolve();
  private turnsWaiting = 0;
  private isDrawn = false;

  /** Called by the main list once its first list has been painted; later calls change nothing. */
  drawn(): void {
    this.isDrawn = true;
    this.markDrawn();
  }

  /**
   * Settles once the first screen is drawn, or `FIRST_SCREEN_WAIT_MS` after this call, whichever comes first. The
   * waiters do not all go at that moment: let go together, their first steps (the database's open, the screens'
   * preloads, the banner, the push set-up, the lookups' round) ran as one long task, and a tap on the first cards
   * waited for all of it. Each goes in a task of its own, so that a tap is handled between two of them.
   */
  settled(): Promise<void> {
    // Once the waiters of the first screen have gone, a later one has nothing to be spread out from.
    if (this.isDrawn && this.turnsWaiting === 0) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((later) => (timer = setTimeout(later, FIRST_SCREEN_WAIT_MS)));
    return Promise.race([this.drawnOnce, timeout])
      .finally(() => clearTimeout(timer))
      .then(() => this.inTurn());
  }

  private inTurn(): Promise<void> {
    this.turnsWaiting++;
    const turn = this.lastTurn.then(() => new Promise<void>((go) => setTimeout(go))).finally(() => this.turnsWaiting--);
    this.lastTurn = turn;
    return turn;
  }
}
