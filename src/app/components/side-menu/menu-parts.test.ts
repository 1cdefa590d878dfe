/*
 * Drives `MenuParts` by hand: `StepFrames` holds back each idle moment and the `drawn` callback
 * stands for the render, so a test can stop between two steps and look at the signals. Both tests
 * use 8 entries at 3 a step, which makes 2 + ceil(8 / 3) = 5 steps.
 */
import { FramesPort } from '../../platform/ports';
import { MenuParts } from './menu-parts';

/** Idle moments the test hands out one at a time. */
class StepFrames implements FramesPort {
  private waiting: (() => void)[] = [];
  next(): Promise<number> {
    return new Promise((resolve) => this.waiting.push(() => resolve(10)));
  }
  now(): number {
    return 0;
  }
  get pending(): number {
    return this.waiting.length;
  }
  /**
   * Releases the oldest waiter, if there is one, then lets the code it woke run on to its next
   * wait.
   */
  async idle(): Promise<void> {
    this.waiting.shift()?.();
    await flush();
  }
}

/**
 * Several microtask turns, because one resolved promise passes through more than one `await` in
 * `makeInSteps`.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const seen = (parts: MenuParts) => ({
  content: parts.contentMade(),
  header: parts.headerMade(),
  entries: parts.entriesMade(),
});

describe('MenuParts', () => {
  it('makes the content, the header, then the entries a few at a time, one step per idle moment once the last is drawn', async () => {
    const frames = new StepFrames();
    const parts = new MenuParts(8, 3);
    let draws = 0;
    let drawn!: () => void;
    // Not awaited: the loop cannot end before the test calls `drawn`, which each step replaces
    // with its own resolver.
    void parts.makeInSteps(frames, () => new Promise((resolve) => ((drawn = resolve), draws++)));
    await flush();
    expect(seen(parts)).toEqual({ content: false, header: false, entries: 0 });

    const steps: ReturnType<typeof seen>[] = [];
    for (let step = 0; step < 5; step++) {
      await frames.idle();
      steps.push(seen(parts));
      // Not drawn yet: no idle moment is asked for.
      expect(frames.pending).toBe(0);
      drawn();
      await flush();
    }
    // The last step would give 3 * 3 = 9 entries; the count is capped at 8.
    expect(steps).toEqual([
      { content: true, header: false, entries: 0 },
      { content: true, header: true, entries: 0 },
      { content: true, header: true, entries: 3 },
      { content: true, header: true, entries: 6 },
      { content: true, header: true, entries: 8 },
    ]);
    expect(draws).toBe(5);
    expect(frames.pending).toBe(0);
  });

  it('makes the rest at once when the menu is about to show, and takes no step after', async () => {
    const frames = new StepFrames();
    const parts = new MenuParts(8, 3);
    const done = parts.makeInSteps(frames, async () => undefined);
    await frames.idle();
    expect(seen(parts)).toEqual({ content: true, header: false, entries: 0 });

    parts.makeAll();
    expect(seen(parts)).toEqual({ content: true, header: true, entries: 8 });
    // The loop was already waiting for this moment when `makeAll` ran; it must check the step
    // again on waking, or `made` would go to 6.
    await frames.idle();
    await done;
    expect(parts.made()).toBe(parts.steps);
    expect(frames.pending).toBe(0);
    // A second start (the shell made again) steps nothing either.
    await parts.makeInSteps(frames, async () => undefined);
    expect(frames.pending).toBe(0);
  });
});
