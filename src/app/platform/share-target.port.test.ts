/*
 * Exercises both receivers of shared content, comparing what reaches the listener as title and
 * texts. The device tests use a stub plugin and launch object that record the order of calls. The
 * browser tests put the share into the page's query string first and then build the target,
 * because it takes the share from the address on construction.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { BrowserShareTarget, DeviceShareTarget, SharedContent } from './share-target.port';

describe('DeviceShareTarget', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  /** Listens as the app does, over a plugin that sends events through as the share-target plugin does. */
  async function listening(redeliver = async () => undefined) {
    const calls: string[] = [];
    let deliver: ((event: ShareReceivedEvent) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      addListener: async (name: 'shareReceived', listener: (event: ShareReceivedEvent) => void) => {
        calls.push(`listen ${name}`);
        deliver = listener;
        return { remove };
      },
    };
    // Notes the call, then runs the behaviour the test passed in, which resolves unless a test
    // supplies a rejecting one.
    const launch = { redeliver: () => (calls.push('redeliver'), redeliver()) };
    const received: SharedContent[] = [];
    // Once `listen` has resolved, the stub has captured the listener, so a test can call `deliver`
    // straight away.
    const stop = await new DeviceShareTarget(plugin, launch).listen((share) => received.push(share));
    return { calls, received, stop, remove, deliver: (event: unknown) => deliver?.(event as ShareReceivedEvent) };
  }

  it('asks for the share that started the app only once it listens', async () => {
    expect((await listening()).calls).toEqual(['listen shareReceived', 'redeliver']);
  });

  it('keeps listening when the share that started the app cannot be asked for', async () => {
    // The rejection must not escape from `listen`, or this await would fail before any event is
    // sent.
    const t = await listening(() => Promise.reject(new Error('not implemented')));
    t.deliver({ title: '', texts: ['600027794508'], files: [] });
    expect(t.received).toEqual([{ title: '', texts: ['600027794508'] }]);
  });

  it("hands over the plugin's shareReceived event as title and texts", async () => {
    const t = await listening();
    t.deliver({ title: 'Your order', texts: ['Parcel ER123456789MY is on its way'], files: [] });
    expect(t.received).toEqual([{ title: 'Your order', texts: ['Parcel ER123456789MY is on its way'] }]);
    // Nothing is awaited after `stop`, so the plugin handle's `remove` has to be called
    // synchronously.
    t.stop();
    expect(t.remove).toHaveBeenCalledTimes(1);
  });

  // Malformed events must neither throw nor reach the listener. `[42, null]` has two entries but
  // no string among them, so it is treated like a share without texts.
  it.each([
    [
      'files only',
      { title: 'photo.jpg', texts: [], files: [{ uri: '/x/photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' }] },
    ],
    ['no texts field', { title: 'x' }],
    ['texts that are not text', { title: 'x', texts: [42, null] }],
    ['no event at all', null],
  ])('leaves alone a share with %s', async (_name, event) => {
    const t = await listening();
    t.deliver(event);
    expect(t.received).toEqual([]);
  });

  it('keeps the texts and an empty title when the sender gave none', async () => {
    const t = await listening();
    t.deliver({ texts: ['600027794508'], files: [] });
    expect(t.received).toEqual([{ title: '', texts: ['600027794508'] }]);
  });
});

describe('BrowserShareTarget', () => {
  // The address belongs to the whole test page, so it is reset to keep one test's parameters out
  // of the next.
  afterEach(() => window.history.replaceState(null, '', '/'));

  function target(): BrowserShareTarget {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [BrowserShareTarget, { provide: DOCUMENT, useValue: document }] });
    return TestBed.inject(BrowserShareTarget);
  }

  it('hands over the share the page was opened with once, and takes it out of the address', async () => {
    window.history.replaceState(null, '', '/menu/main-page?share_title=Order&share_text=Parcel%20ER123456789MY&keep=1');
    const share = target();
    // Checked before `listen` is called: only the share parameters are removed, and the unrelated
    // `keep=1` stays.
    expect(window.location.search).toBe('?keep=1');
    const received: SharedContent[] = [];
    await share.listen((content) => received.push(content));
    // The first `listen` used up the share, so this second one adds nothing and one entry is
    // expected.
    await share.listen((content) => received.push(content));
    expect(received).toEqual([{ title: 'Order', texts: ['Parcel ER123456789MY'] }]);
  });

  it('hands over nothing for a page opened without a share', async () => {
    window.history.replaceState(null, '', '/menu/main-page?x=1');
    const received: SharedContent[] = [];
    await target().listen((content) => received.push(content));
    expect([received, window.location.search]).toEqual([[], '?x=1']);
  });
});
