/*
 * Checks how a tracking number gets from a share or the clipboard to the add page. The first group
 * tests picking the number out of shared text; the second runs the service with a stubbed share
 * source, router and navigation, recording each forward.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { SHARE_TARGET, SharedContent } from '../../platform/ports';
import { IncomingNumbersService, numberOfShare } from './incoming-numbers.service';

describe('numberOfShare', () => {
  // The lone "2" is passed over and the first of two numbers wins. "cp9mgh" is accepted only
  // because it is the whole text: it is trimmed and put in capitals.
  it.each([
    [
      'the first number-like word of the text',
      { title: '', texts: ['Order 2 shipped: ER123456789MY, 600027794508'] },
      'ER123456789MY',
    ],
    [
      'a number in the subject when the text has none',
      { title: 'AWB 6527781120', texts: ['See the link'] },
      '6527781120',
    ],
    ['a short code shared on its own', { title: '', texts: [' cp9mgh '] }, 'CP9MGH'],
    ['nothing in a sentence without a number', { title: '', texts: ['Thanks for your order'] }, undefined],
  ])('%s', (_name, share, expected) => {
    expect(numberOfShare(share)).toBe(expected);
  });
});

describe('IncomingNumbersService', () => {
  function setUp(url: string) {
    let handler: ((share: SharedContent) => void) | undefined;
    const forwards: string[] = [];
    // The service lives in the root injector, so a reset gives each test a fresh one with nothing
    // offered or waiting.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SHARE_TARGET, useValue: { listen: async (h: typeof handler) => ((handler = h), () => undefined) } },
        { provide: Router, useValue: { url } },
        { provide: NavController, useValue: { navigateForward: async (path: string) => forwards.push(path) } },
      ],
    });
    const service = TestBed.inject(IncomingNumbersService);
    service.start();
    // The second start has to be harmless, since the service listens only once.
    service.start();
    // Looks the handler up when called, so it uses the one that start() registered.
    return { service, forwards, share: (share: SharedContent) => handler?.(share) };
  }

  it('opens the add page with the shared number waiting until the page takes it', async () => {
    const t = setUp('/menu/main-page');
    await vi.waitFor(() => expect(t.share).toBeDefined());
    const seen: (string | undefined)[] = [];
    t.share({ title: '', texts: ['Parcel ER123456789MY'] });
    // Subscribes after the share on purpose: the waiting number is replayed to a late subscriber,
    // and taken() then clears it to undefined.
    t.service.shared$.subscribe((number) => seen.push(number));
    t.service.taken('ER123456789MY');
    expect([t.forwards, seen]).toEqual([['/menu/scan'], ['ER123456789MY', undefined]]);
  });

  it('stays on the add page when a share arrives while it is open', async () => {
    const t = setUp('/menu/scan');
    t.share({ title: '', texts: ['Parcel ER123456789MY'] });
    // The address already starts with the add page's path, so there is no second navigation.
    expect(t.forwards).toEqual([]);
  });

  it('offers each clipboard number once per run', () => {
    const { service } = setUp('/menu/scan');
    expect([service.offerOnce('ER1'), service.offerOnce('ER1'), service.offerOnce('ER2')]).toEqual([true, false, true]);
  });
});
