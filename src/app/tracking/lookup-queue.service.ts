import { Injectable } from '@angular/core';

/** A lookup dropped before it was sent: its row has gone, or a newer lookup of the same row took its place. */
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
  readonly seq: number;
  state: 'waiting' | 'sent' | 'dropped';
  send(): void;
}

/**
 * The list rows' lookups, sent in the order they were asked, a few at a time per host and a few more in all. All of
 * them at once would queue inside the browser, where each request's time-out runs while it waits for a connection,
 * and at a few thousand rows the browser refuses them outright. Sources on different hosts do not wait for each
 * other: a slow aggregator holds back only its own rows.
 */
@Injectable({ providedIn: 'root' })
export class LookupQueue {
  /** Below the browser's six connections to one host, so a Save or a Track to that host still finds one free. */
  static readonly PER_HOST = 4;
  /** In all, whatever the hosts: the answers are parsed on the one main thread. */
  static readonly LIMIT = 12;

  private running = 0;
  private readonly runningPerHost = new Map<string, number>();
  /** One queue per host; dropped jobs stay in place, marked, until they reach the head. */
  private readonly waiting = new Map<string, Job[]>();
  private waitingCount = 0;
  private seq = 0;
  /** Order of the lookups put ahead: below every other, each below the one before. */
  private frontSeq = -1;

  /**
   * Queues `work`, a request to `host` (any key naming where it goes), behind the others; with `first`, ahead of
   * every lookup waiting (the last one queued so goes first).
   */
  add<T>(host: string, work: () => Promise<T>, { first = false } = {}): QueuedLookup<T> {
    let job!: Job;
    let reject!: (err: unknown) => void;
    const result = new Promise<T>((resolve, rejectWith) => {
      reject = rejectWith;
      job = {
        seq: first ? this.frontSeq-- : this.seq++,
        state: 'waiting',
        send: () => {
          job.state = 'sent';
          this.running++;
          this.runningPerHost.set(host, (this.runningPerHost.get(host) ?? 0) + 1);
          let outcome: Promise<T>;
          try {
            outcome = work();
          } catch (err) {
            outcome = Promise.reject(err);
          }
          void outcome.then(resolve, rejectWith).finally(() => {
            this.running--;
            this.runningPerHost.set(host, (this.runningPerHost.get(host) ?? 1) - 1);
            this.next();
          });
        },
      };
    });
    let queue = this.waiting.get(host);
    if (!queue) this.waiting.set(host, (queue = []));
    if (first) queue.unshift(job);
    else queue.push(job);
    this.waitingCount++;
    this.next();
    return {
      result,
      drop: () => {
        if (job.state !== 'waiting') return;
        job.state = 'dropped';
        this.waitingCount--;
        reject(new LookupDropped());
      },
    };
  }

  /** Lookups asked for and not sent yet. */
  get queued(): number {
    return this.waitingCount;
  }

  /** Sends the oldest waiting lookup whose host has room, until the queue is empty or every slot is taken. */
  private next(): void {
    while (this.running < LookupQueue.LIMIT) {
      let oldest: Job[] | undefined;
      for (const [host, queue] of this.waiting) {
        while (queue.length > 0 && queue[0].state === 'dropped') queue.shift();
        if (queue.length === 0) {
          this.waiting.delete(host);
          continue;
        }
        if ((this.runningPerHost.get(host) ?? 0) >= LookupQueue.PER_HOST) continue;
        if (!oldest || queue[0].seq < oldest[0].seq) oldest = queue;
      }
      const job = oldest?.shift();
      if (!job) return;
      this.waitingCount--;
      job.send();
    }
  }
}
