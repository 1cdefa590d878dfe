import { Injectable } from '@angular/core';

/** A lookup dropped before it was sent: its card has gone, or a newer lookup of the same card took its place. */
export class LookupDropped extends Error {
  override readonly name = 'LookupDropped';
}

/** One queued lookup: `result` settles with the work's outcome, or rejects with `LookupDropped` when dropped. */
export interface QueuedLookup<T> {
  readonly result: Promise<T>;
  /** Drops the lookup when it has not been sent yet; one already sent runs to its end. */
  drop(): void;
}

interface Job {
  send(): void;
  drop(): void;
}

/**
 * The list rows' lookups, a few at a time in the order they were asked (the cards on screen are created, and so
 * ask, first). All of them at once would queue inside the browser, where each request's time-out runs while it
 * waits for a connection, and at a few thousand rows the browser refuses them outright.
 */
@Injectable({ providedIn: 'root' })
export class LookupQueue {
  /** Below the browser's six connections to one host, so a Save or a Track still finds one free. */
  static readonly LIMIT = 4;

  private running = 0;
  private readonly waiting: Job[] = [];

  add<T>(work: () => Promise<T>): QueuedLookup<T> {
    let job!: Job;
    const result = new Promise<T>((resolve, reject) => {
      job = {
        send: () => {
          this.running++;
          let outcome: Promise<T>;
          try {
            outcome = work();
          } catch (err) {
            outcome = Promise.reject(err);
          }
          void outcome.then(resolve, reject).finally(() => {
            this.running--;
            this.next();
          });
        },
        drop: () => reject(new LookupDropped()),
      };
    });
    this.waiting.push(job);
    this.next();
    return {
      result,
      drop: () => {
        const at = this.waiting.indexOf(job);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        job.drop();
      },
    };
  }

  /** Lookups asked for and not sent yet. */
  get queued(): number {
    return this.waiting.length;
  }

  private next(): void {
    while (this.running < LookupQueue.LIMIT && this.waiting.length > 0) this.waiting.shift()?.send();
  }
}
