import { Signal, signal } from '@angular/core';
import { FramesPort } from '../../platform/ports';

/** The first step that makes entries. */
const ENTRIES_STEP = 3;

/**
 * How much of the side menu is made, for a menu whose parts come one step at a time after its shell: made in one
 * go, the header and every entry (each an item, a toggle, an icon and a label, all web components) took 100 to 175
 * ms of a slow phone's main thread in one task, long after the first screen, while the list's lookups ran.
 *
 * Step 1 makes the menu's content (its scrolling area and list), step 2 the header, each later step `perStep` more
 * entries. A step waits for an idle moment and for the last step to be drawn, so that each one is a task of its
 * own. `makeAll` makes the rest at once: the menu is about to show.
 */
export class MenuParts {
  private readonly step = signal(0);
  private started = false;

  /** The steps made so far: 0 the shell alone. */
  readonly made: Signal<number> = this.step.asReadonly();
  readonly steps: number;

  constructor(
    private readonly entries: number,
    private readonly perStep: number,
  ) {
    this.steps = ENTRIES_STEP - 1 + Math.ceil(entries / perStep);
  }

  /** Whether the content, which holds the header and the entries, is made. */
  contentMade(): boolean {
    return this.step() >= 1;
  }

  /** Whether the header is made. */
  headerMade(): boolean {
    return this.step() >= 2;
  }

  /** How many entries, from the top, are made. */
  entriesMade(): number {
    return Math.min(this.entries, Math.max(0, this.step() - ENTRIES_STEP + 1) * this.perStep);
  }

  makeAll(): void {
    this.step.set(this.steps);
  }

  /**
   * Makes the parts left a step at each idle moment of `frames`, each once the one before has been drawn (`drawn`).
   * A second call does nothing.
   */
  async makeInSteps(frames: FramesPort, drawn: () => Promise<void>): Promise<void> {
    if (this.started) return;
    this.started = true;
    while (this.step() < this.steps) {
      await frames.next();
      if (this.step() >= this.steps) return;
      this.step.update((step) => step + 1);
      await drawn();
    }
  }
}
