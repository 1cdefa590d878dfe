/*
 * Drives the queue with promises the test settles by hand, so what was sent can be compared before
 * and after each answer. `add` sends at once while a slot is free, so the first check needs no
 * wait. A freed slot is refilled in promise callbacks, and `tick` lets those run.
 */
import { LookupDropped, LookupQueue } from './lookup-queue';

/** A lookup the test answers by hand. */
function pending() {
  let answer!: (value: string) => void;
  const promise = new Promise<string>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * A timer fires only after the pending promise callbacks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LookupQueue', () => {
  it(`sends ${LookupQueue.LIMIT} at a time in the order asked, the next as soon as one answers`, async () => {
    const queue = new LookupQueue();
    const sent: number[] = [];
    const answers = Array.from({ length: LookupQueue.LIMIT + 2 }, () => pending());
    const results = answers.map((lookup, i) =>
      queue.add(() => {
        sent.push(i);
        return lookup.promise;
      }),
    );
    expect(sent).toEqual([0, 1, 2, 3]);
    answers[2].answer('third');
    await tick();
    expect(sent).toEqual([0, 1, 2, 3, 4]);
    expect(await results[2].result).toBe('third');
    answers[0].answer('first');
    await tick();
    expect(sent).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('a lookup dropped before it was sent is never sent, and a failed one frees its slot', async () => {
    const queue = new LookupQueue();
    const sent: string[] = [];
    // These never settle and hold three of the four slots to the end, so only the failing lookup
    // can free one.
    const busy = Array.from({ length: LookupQueue.LIMIT - 1 }, () => queue.add(() => new Promise(() => undefined)));
    const failing = queue.add(() => {
      sent.push('failing');
      return Promise.reject(new Error('timeout'));
    });
    const dropped = queue.add(() => (sent.push('dropped'), Promise.resolve('x')));
    const last = queue.add(() => (sent.push('last'), Promise.resolve('y')));
    // Must come before the first await: the failure's callbacks would otherwise free the slot and
    // send this lookup.
    dropped.drop();
    await expect(dropped.result).rejects.toBeInstanceOf(LookupDropped);
    await expect(failing.result).rejects.toThrow('timeout');
    expect(await last.result).toBe('y');
    expect(sent).toEqual(['failing', 'last']);
    expect(busy).toHaveLength(LookupQueue.LIMIT - 1);
  });
});
