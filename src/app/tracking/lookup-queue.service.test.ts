/*
 * Checks the order and the limits by which the queue sends lookups. Each test passes work
 * functions that note when they are called, then settles some of their promises by hand to see
 * what is sent next. Sending happens synchronously inside `add` while a slot is free; a slot freed
 * by an answer is refilled in promise callbacks, so the tests must wait before looking again.
 */
import { LookupDropped, LookupQueue } from './lookup-queue.service';

/** A lookup the test answers by hand. */
function pending() {
  let answer!: (value: string) => void;
  // The executor runs at once, so `answer` is already set when the function returns.
  const promise = new Promise<string>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * A timer fires after the pending promise callbacks have run, so the queue has freed the slot and
 * sent the next lookup by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A lookup that never settles holds its slot for the whole test.
 */
const never = () => new Promise<never>(() => undefined);

describe('LookupQueue', () => {
  it(`sends ${LookupQueue.PER_HOST} to one host at a time in the order asked, the next as soon as one answers`, async () => {
    const queue = new LookupQueue();
    const sent: number[] = [];
    const answers = Array.from({ length: LookupQueue.PER_HOST + 2 }, () => pending());
    const results = answers.map((lookup, i) =>
      queue.add('backend', () => {
        sent.push(i);
        return lookup.promise;
      }),
    );
    // The literal lists assume four slots per host: with six lookups, 0 to 3 go out at once, and
    // each answer lets one more through.
    expect(sent).toEqual([0, 1, 2, 3]);
    answers[2].answer('third');
    await tick();
    expect(sent).toEqual([0, 1, 2, 3, 4]);
    expect(await results[2].result).toBe('third');
    answers[0].answer('first');
    await tick();
    expect(sent).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('lets other hosts go ahead of a full one, and holds the sum of all hosts to its limit', async () => {
    const queue = new LookupQueue();
    const sent: string[] = [];
    const ask = (host: string) => queue.add(host, () => (sent.push(host), never()));
    for (let i = 0; i < LookupQueue.PER_HOST + 1; i++) ask('backend');
    ask('aggregator');
    expect(sent.filter((host) => host === 'backend')).toHaveLength(LookupQueue.PER_HOST);
    expect(sent).toContain('aggregator');
    // Five lookups for one host leave one waiting, and the aggregator's goes out although it was
    // asked last.
    expect(queue.queued).toBe(1);

    const many = new LookupQueue();
    let running = 0;
    // One lookup per host keeps the per-host limit out of play: of 24, the total limit sends 12
    // and 12 wait.
    for (let i = 0; i < LookupQueue.LIMIT * 2; i++) many.add(`host${i}`, () => (running++, never()));
    expect(running).toBe(LookupQueue.LIMIT);
    expect(many.queued).toBe(LookupQueue.LIMIT);
  });

  it('one queued first goes ahead of every lookup waiting', async () => {
    const queue = new LookupQueue();
    const sent: string[] = [];
    const hold = pending();
    for (let i = 0; i < LookupQueue.PER_HOST; i++) queue.add('backend', () => hold.promise);
    for (const name of ['a', 'b']) queue.add('backend', () => (sent.push(name), Promise.resolve(name)));
    queue.add('backend', () => (sent.push('first'), Promise.resolve('first')), { first: true });
    hold.answer('done');
    await tick();
    expect(sent).toEqual(['first', 'a', 'b']);
  });

  it('a lookup dropped before it was sent is never sent, and a failed one frees its slot', async () => {
    const queue = new LookupQueue();
    const sent: string[] = [];
    // Three endless lookups leave a single slot, which the failing one takes; the two after it can
    // go out just when that failure frees it.
    const busy = Array.from({ length: LookupQueue.PER_HOST - 1 }, () => queue.add('backend', never));
    const failing = queue.add('backend', () => {
      sent.push('failing');
      return Promise.reject(new Error('timeout'));
    });
    const dropped = queue.add('backend', () => (sent.push('dropped'), Promise.resolve('x')));
    const last = queue.add('backend', () => (sent.push('last'), Promise.resolve('y')));
    dropped.drop();
    // Dropping lowers the count from 2 to 1 at once, though the marked job stays in its queue
    // until it reaches the head and is skipped.
    expect(queue.queued).toBe(1);
    await expect(dropped.result).rejects.toBeInstanceOf(LookupDropped);
    await expect(failing.result).rejects.toThrow('timeout');
    expect(await last.result).toBe('y');
    expect(sent).toEqual(['failing', 'last']);
    expect(busy).toHaveLength(LookupQueue.PER_HOST - 1);
  });
});
