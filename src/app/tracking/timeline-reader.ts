import { TrackingResponseData } from './models';
import { timelineFromBody } from './structure-data';

/** One answer to read, as the page sends it to the worker. */
export interface TimelineAsked {
  readonly id: number;
  readonly body: string;
  readonly courierId: string;
}

/** The worker's reply: the timeline (undefined for JSON of the wrong shape), or why the answer could not be read. */
export type TimelineRead =
  | { readonly id: number; readonly timeline: TrackingResponseData[] | undefined }
  | { readonly id: number; readonly error: string };

/** The two ends of a worker the reader needs. */
export interface TimelineThread {
  postMessage(message: TimelineAsked): void;
  onmessage: ((event: MessageEvent<TimelineRead>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/** An answer that is not JSON, or one its courier's normaliser rejected, as the worker worded it. */
export class UnreadableAnswer extends Error {
  override readonly name = 'UnreadableAnswer';
}

/**
 * Below this many characters an answer is read in the page: a courier's usual answer (a few events, a kilobyte or
 * two) parses in tens of microseconds even on a slow phone, less than the copies to the worker and back and the
 * task its reply takes, which at thousands of answers a round were a tenth of the round's main-thread time.
 */
export const READ_IN_PAGE_BELOW = 8 * 1024;

/**
 * Reads couriers' answers as `timelineFromBody` does: a short one at once in this thread, a long one in the thread
 * `start` makes at the first long answer (none at the start of the app) when it makes one; without one, or once it
 * has failed, in this thread. Settles as `timelineFromBody` would: rejects for an answer that is not JSON or that the
 * normaliser rejects.
 */
export class TimelineReader {
  private seq = 0;
  private thread: TimelineThread | undefined;
  private started = false;
  private readonly waiting = new Map<
    number,
    {
      resolve(timeline: TrackingResponseData[] | undefined): void;
      reject(err: Error): void;
      body: string;
      courierId: string;
    }
  >();

  constructor(
    private readonly start: () => TimelineThread | undefined,
    private readonly inPageBelow = READ_IN_PAGE_BELOW,
  ) {}

  private begin(): void {
    this.started = true;
    let thread: TimelineThread | undefined;
    try {
      thread = this.start();
    } catch (err) {
      console.log('ZAVLOG: no thread for the answers, the page reads them itself', err);
    }
    if (!thread) return;
    this.thread = thread;
    thread.onmessage = ({ data }) => {
      const asked = this.waiting.get(data.id);
      if (!asked) return;
      this.waiting.delete(data.id);
      if ('error' in data) asked.reject(new UnreadableAnswer(data.error));
      else asked.resolve(data.timeline);
    };
    // A worker that cannot start: what it was given is read here, and so is everything after.
    thread.onerror = () => {
      this.thread = undefined;
      const left = [...this.waiting.values()];
      this.waiting.clear();
      for (const asked of left) {
        try {
          asked.resolve(timelineFromBody(asked.body, asked.courierId));
        } catch (err) {
          asked.reject(err instanceof Error ? err : new UnreadableAnswer(String(err)));
        }
      }
    };
  }

  read(body: string, courierId: string): Promise<TrackingResponseData[] | undefined> {
    if (!this.started && body.length >= this.inPageBelow) this.begin();
    const thread = body.length >= this.inPageBelow ? this.thread : undefined;
    if (!thread) {
      try {
        return Promise.resolve(timelineFromBody(body, courierId));
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new UnreadableAnswer(String(err)));
      }
    }
    const id = this.seq++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, body, courierId });
      thread.postMessage({ id, body, courierId });
    });
  }
}
