/** Rounds of waiting: enough for a store write, its re-read and the redraw of what it published. */
const ROUNDS = 3;

/**
 * Lets the work a test set going run out: promise chains many links long, what sits behind a zero-delay timer
 * (IndexedDB's callbacks), and, given a fixture, the change detection that all of it schedules. Not for use while
 * fake timers are installed.
 */
export async function settle(fixture?: { whenStable(): Promise<unknown> }): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    await fixture?.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
