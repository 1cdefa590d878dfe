/*
 * Checks how back presses travel through the browser's handler chain: by priority, by subscription
 * order among equals, and past a handler that throws. Each case fires `backbutton` on the document
 * and awaits the handlers before reading what they recorded. The cases share one document, so each
 * ends by unsubscribing.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/common';
import { settle } from '../testing/settle';
import { BrowserBackButton } from './back-button.port';

/**
 * A document is fed only once, so later calls add no listener and rely on the first service's.
 */
function setUp(): { service: BrowserBackButton; press: () => Promise<void> } {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [BrowserBackButton] });
  const service = TestBed.inject(BrowserBackButton);
  const document = TestBed.inject(DOCUMENT);
  return {
    service,
    press: async () => {
      document.dispatchEvent(new Event('backbutton'));
      // Handlers run one after another on the microtask queue.
      await settle();
    },
  };
}

describe('BrowserBackButton', () => {
  it('gives a press to the highest priority only, until it hands the press on', async () => {
    const { service, press } = setUp();
    const calls: string[] = [];
    const low = service.subscribe(0, () => calls.push('page stack'));
    const high = service.subscribe(10, (next) => {
      calls.push('main page');
      // The first press leaves one entry and stops here; the second makes two, so priority 0 runs
      // as well.
      if (calls.length > 1) next();
    });

    await press();
    expect(calls).toEqual(['main page']);

    await press();
    expect(calls).toEqual(['main page', 'main page', 'page stack']);

    high.unsubscribe();
    await press();
    expect(calls).toEqual(['main page', 'main page', 'page stack', 'page stack']);
    low.unsubscribe();
  });

  it('lets the latest of two equal priorities take the press', async () => {
    const { service, press } = setUp();
    const calls: string[] = [];
    const first = service.subscribe(10, () => calls.push('first'));
    const second = service.subscribe(10, () => calls.push('second'));

    // Both have priority 10, so registration order decides: 1 beats 0.
    await press();
    expect(calls).toEqual(['second']);
    first.unsubscribe();
    second.unsubscribe();
  });

  it('keeps answering presses after a handler has thrown', async () => {
    const { service, press } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let presses = 0;
    const sub = service.subscribe(10, () => {
      presses++;
      throw new Error('boom');
    });

    await press();
    // Ignored if the throw left `running` set, keeping the count at 1.
    await press();
    expect(presses).toBe(2);
    sub.unsubscribe();
  });
});
