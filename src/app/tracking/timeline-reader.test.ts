/*
 * Checks that an answer settles the same way whether the page or a thread reads it. The fake
 * thread runs `timelineFromBody` itself, so expected values come from calling that function
 * directly. The limit given to the reader picks the path: 0 sends every body to the thread, while
 * the default keeps the short fixture in the page. Since both paths give equal timelines, the
 * tests tell them apart by counting starts and looking at the messages the fake recorded.
 */
import gdex from './normalisers/fixtures/gdex.json';
import { timelineFromBody } from './structure-data';
import { READ_IN_PAGE_BELOW, TimelineAsked, TimelineRead, TimelineReader, TimelineThread } from './timeline-reader';

/** A thread that reads as the worker does, answering on a later turn; `fail()` is a worker that could not start. */
class FakeThread implements TimelineThread {
  onmessage: ((event: MessageEvent<TimelineRead>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly asked: TimelineAsked[] = [];
  /**
   * While true, messages are recorded but never answered, so a read stays pending until `fail()`
   * settles it.
   */
  holding = false;

  postMessage(message: TimelineAsked): void {
    this.asked.push(message);
    if (this.holding) return;
    // Replying on a later turn leaves the promise pending when `read` returns, as with a real
    // worker.
    setTimeout(() => {
      let reply: TimelineRead;
      try {
        reply = { id: message.id, timeline: timelineFromBody(message.body, message.courierId) };
      } catch (err) {
        // A thrown error crosses as its message text, and the reader turns that back into a
        // rejection.
        reply = { id: message.id, error: (err as Error).message };
      }
      this.onmessage?.({ data: reply } as MessageEvent<TimelineRead>);
    });
  }

  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

const BODY = JSON.stringify(gdex);

describe('TimelineReader', () => {
  it('reads in its thread as the page would, and rejects what the page would reject', async () => {
    const thread = new FakeThread();
    let started = 0;
    // Every answer to the thread, however short.
    const reader = new TimelineReader(() => (started++, thread), 0);
    // Constructing the reader must not start a thread; only the first body at or over the limit
    // does.
    expect(started).toBe(0);
    const cases: [string, string, 'same' | 'rejects'][] = [
      ['a courier answer', BODY, 'same'],
      ['JSON of the wrong shape', '{"unexpected":true}', 'same'],
      ['an HTML page', '<html>down</html>', 'rejects'],
    ];
    for (const [name, body, outcome] of cases) {
      if (outcome === 'same') expect(await reader.read(body, 'gdex'), name).toEqual(timelineFromBody(body, 'gdex'));
      else await expect(reader.read(body, 'gdex'), name).rejects.toThrow();
    }
    expect(started).toBe(1);
    expect(thread.asked).toHaveLength(cases.length);
  });

  it('reads in the page what a thread that failed was given, and everything after; and without a thread', async () => {
    const thread = new FakeThread();
    thread.holding = true;
    const reader = new TimelineReader(() => thread, 0);
    const waiting = reader.read(BODY, 'gdex');
    // Runs the reader's `onerror`, which reads the pending body in the page and drops the thread.
    thread.fail();
    const expected = timelineFromBody(BODY, 'gdex');
    expect(await waiting).toEqual(expected);
    expect(await reader.read(BODY, 'gdex')).toEqual(expected);
    // Still one message: the second read never reached the failed thread.
    expect(thread.asked).toHaveLength(1);

    const alone = new TimelineReader(() => undefined);
    expect(await alone.read(BODY, 'gdex')).toEqual(expected);
    await expect(alone.read('not json', 'gdex')).rejects.toThrow();
  });

  it('reads a short answer in the page and starts the thread only for a long one', async () => {
    const thread = new FakeThread();
    let started = 0;
    const reader = new TimelineReader(() => (started++, thread));
    // Guards the test's premise: a fixture of 8192 characters or more would go to the thread and
    // break the zero-start check below.
    expect(BODY.length).toBeLessThan(READ_IN_PAGE_BELOW);
    expect(await reader.read(BODY, 'gdex')).toEqual(timelineFromBody(BODY, 'gdex'));
    await expect(reader.read('not json', 'gdex')).rejects.toThrow();
    expect(started).toBe(0);

    // The same events, padded out with white space past the limit: read in the thread, to the same timeline.
    const long = BODY + ' '.repeat(READ_IN_PAGE_BELOW);
    expect(await reader.read(long, 'gdex')).toEqual(timelineFromBody(BODY, 'gdex'));
    expect(await reader.read(BODY, 'gdex')).toEqual(timelineFromBody(BODY, 'gdex'));
    expect(started).toBe(1);
    // The short body read after the long one is absent, so a running thread does not attract short
    // answers.
    expect(thread.asked.map((asked) => asked.body)).toEqual([long]);
  });
});
