import { RoundSlices, SliceClock } from './round-slices';

/** Frames the test hands out one at a time; each job takes `jobMs` of the clock. */
class StepClock implements SliceClock {
  time = 0;
  private waiting: ((left: number) => void)[] = [];

  next(): Promise<number> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  now(): number {
    return this.time;
  }

  /** Lets one frame pass with `left` ms of it idle; answers once the slice after it has run. */
  async frame(left = 50): Promise<void> {
    const due = this.waiting;
    this.waiting = [];
    due.forEach((resolve) => resolve(left));
    await Promise.resolve();
    await Promise.resolve();
  }

  get pending(): boolean {
    return this.waiting.length > 0;
  }
}

describe('RoundSlices', () => {
  function setUp(budgetMs = 6, drawnPerSlice = Infinity) {
    const clock = new StepClock();
    const ran: string[] = [];
    let runs = 0;
    let idle = 0;
    const slices = new RoundSlices(
      clock,
      budgetMs,
      () => {
        runs++;
        return () => idle++;
      },
      drawnPerSlice,
    );
    const job =
      (name: string, ms = 2) =>
      () => {
        ran.push(name);
        clock.time += ms;
      };
    return { clock, ran, slices, job, counts: () => ({ runs, idle }) };
  }

  it('runs nothing until a frame has passed, then only as much as one budget holds', async () => {
    const { clock, ran, slices, job } = setUp();
    for (const name of ['a', 'b', 'c', 'd', 'e']) slices.ask(job(name));
    expect(ran).toEqual([]);
    await clock.frame();
    // 2 ms each: the third ends the budget of 6.
    expect(ran).toEqual(['a', 'b', 'c']);
    await clock.frame();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(clock.pending).toBe(false);
  });

  it('a slice takes no more than what is left of the frame', async () => {
    const { clock, ran, slices, job } = setUp();
    for (const name of ['a', 'b', 'c']) slices.ask(job(name));
    await clock.frame(3);
    expect(ran).toEqual(['a', 'b']);
    // A frame with nothing left still moves the round on by one.
    await clock.frame(0);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a slice runs at least one job, however long it takes', async () => {
    const { clock, ran, slices, job } = setUp();
    slices.ask(job('long', 40));
    slices.ask(job('next'));
    await clock.frame();
    expect(ran).toEqual(['long']);
    await clock.frame();
    expect(ran).toEqual(['long', 'next']);
  });

  it('applies answers first, then rows put ahead, then the round, each in the order given', async () => {
    const { clock, ran, slices, job } = setUp(100);
    slices.ask(job('row 1'));
    slices.ask(job('row 2'));
    slices.ask(job('on screen'), { ahead: true });
    slices.apply(job('answer 1'));
    slices.apply(job('answer 2'));
    await clock.frame();
    expect(ran).toEqual(['answer 1', 'answer 2', 'on screen', 'row 1', 'row 2']);
  });

  it('applies at most its share of drawn cards per slice, in order, while the rows to ask go on', async () => {
    const { clock, ran, slices, job } = setUp(100, 2);
    const drawn = new Set(['drawn 1', 'drawn 2', 'drawn 3', 'drawn 4']);
    for (const name of ['drawn 1', 'unseen 1', 'drawn 2', 'drawn 3', 'unseen 2', 'drawn 4'])
      slices.apply(job(name), () => drawn.has(name));
    slices.ask(job('row'));
    await clock.frame();
    // The third drawn answer waits, and the unseen one behind it with it: one row's answers keep their order.
    expect(ran).toEqual(['drawn 1', 'unseen 1', 'drawn 2', 'row']);
    await clock.frame();
    expect(ran.slice(4)).toEqual(['drawn 3', 'unseen 2', 'drawn 4']);
    // Scrolled away before its turn, an answer no longer counts as drawn.
    for (const name of ['drawn 1', 'drawn 2', 'drawn 3']) slices.apply(job(`${name} again`), () => drawn.has(name));
    drawn.clear();
    await clock.frame();
    expect(ran.slice(7)).toEqual(['drawn 1 again', 'drawn 2 again', 'drawn 3 again']);
    expect(clock.pending).toBe(false);
  });

  it('a job that throws costs only itself; busy is held from the first job given until the last has run', async () => {
    const { clock, ran, slices, job, counts } = setUp(100);
    slices.ask(() => {
      throw new Error('one row');
    });
    slices.ask(job('after'));
    expect(counts()).toEqual({ runs: 1, idle: 0 });
    await clock.frame();
    expect(ran).toEqual(['after']);
    expect(counts()).toEqual({ runs: 1, idle: 1 });
    // Work given after the end starts again.
    slices.apply(job('late'));
    await clock.frame();
    expect(ran).toEqual(['after', 'late']);
    expect(counts()).toEqual({ runs: 2, idle: 2 });
  });
});
