/** When a slice may run, and a clock to keep it to its budget (the screen's frames, in the app). */
export interface SliceClock {
  /**
   * Resolves when the next slice may run (the page idle, the input that arrived before handled), with the
   * milliseconds it may take before the next frame is due.
   */
  next(): Promise<number>;
  now(): number;
}

/**
 * The work of the list's lookup rounds, done in slices that leave the main thread free: each slice waits for the
 * page to be idle, so a tap or a scroll is handled before it, and stops once its budget or what is left of the frame
 * is spent, whichever comes first. Answers go before rows
 * still to ask, in the order each was given, so that an answer is applied at most one frame after it arrived and
 * the answers of one frame are applied (and drawn) together.
 */
export class RoundSlices {
  private readonly answers = new JobQueue<Answer>();
  /** Rows scrolled into view: before the other rows, in the order given. */
  private readonly ahead = new JobQueue<() => void>();
  private readonly asks = new JobQueue<() => void>();
  private running = false;

  /**
   * @param budgetMs the longest one slice may run; a slice runs at least one job.
   * @param busy called when work is queued and nothing runs; the function it answers is called once all is done.
   * @param drawnPerSlice the most answers one slice applies to rows whose card is drawn: each is a card the page
   *   redraws after the slice, outside its budget, so the answers of a whole screen would make one long frame.
   */
  constructor(
    private readonly clock: SliceClock,
    private readonly budgetMs: number,
    private readonly busy: () => () => void = () => () => undefined,
    private readonly drawnPerSlice = Infinity,
  ) {}

  /**
   * Applies an answer in the next slice, ahead of the rows still to ask; with `drawn` answering true (asked as its
   * turn comes), it counts against the slice's drawn cards, and waits for the next slice once they are spent.
   */
  apply(job: () => void, drawn: () => boolean = () => false): void {
    this.answers.push({ job, drawn });
    this.start();
  }

  /**
   * Asks a row in a later slice, after the answers and the rows given before it; with `ahead`, before every row
   * given without it.
   */
  ask(job: () => void, { ahead = false } = {}): void {
    (ahead ? this.ahead : this.asks).push(job);
    this.start();
  }

  /** Jobs given and not run yet. */
  get queued(): number {
    return this.answers.size + this.ahead.size + this.asks.size;
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    void this.run(this.busy());
  }

  private async run(done: () => void): Promise<void> {
    try {
      while (this.queued > 0) {
        const left = await this.clock.next();
        const end = this.clock.now() + Math.min(this.budgetMs, left);
        let drawn = 0;
        // Answers, in the order given, until one whose card is drawn finds the slice's drawn cards spent; the rows
        // to ask draw nothing and go on meanwhile.
        let answering = true;
        do {
          let job: (() => void) | undefined;
          const answer = answering ? this.answers.peek() : undefined;
          if (answer && answer.drawn() && drawn >= this.drawnPerSlice) answering = false;
          else if (answer) {
            if (answer.drawn()) drawn++;
            job = this.answers.shift()?.job;
          }
          job ??= this.ahead.shift() ?? this.asks.shift();
          if (!job) break;
          try {
            job();
          } catch (err) {
            // One row's failure is that row's; the others still get their turn.
            console.log('ZAVLOG: list round step failed', err);
          }
        } while (this.queued > 0 && this.clock.now() < end);
      }
    } finally {
      // In the same turn as the last check: work given from here on starts a new run.
      this.running = false;
      done();
    }
  }
}

interface Answer {
  readonly job: () => void;
  readonly drawn: () => boolean;
}

/** A first-in first-out queue whose taking is O(1), for rounds of thousands of rows. */
class JobQueue<T> {
  private jobs: T[] = [];
  private head = 0;

  get size(): number {
    return this.jobs.length - this.head;
  }

  push(job: T): void {
    this.jobs.push(job);
  }

  peek(): T | undefined {
    return this.head < this.jobs.length ? this.jobs[this.head] : undefined;
  }

  shift(): T | undefined {
    if (this.head >= this.jobs.length) return undefined;
    const job = this.jobs[this.head++];
    if (this.head > 1024 && this.head * 2 > this.jobs.length) {
      this.jobs = this.jobs.slice(this.head);
      this.head = 0;
    }
    return job;
  }
}
