/*
 * Checks that the QR overlay does not outlive the donate page and that its history listener goes
 * away with it. A fake modal controller records what was shown and counts dismissals, while real
 * popstate events are sent through the window.
 */
import { TestBed } from '@angular/core/testing';
import type { ModalOptions } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { KEY_VALUE_STORE, SYSTEM_BROWSER } from '../../platform/ports';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { FakeOverlayController } from '../../testing/overlays';
import { DonatePageModule } from './donate.module';
import { DonatePage } from './donate.page';

describe('DonatePage QR overlay', () => {
  function setUp() {
    const modals = new FakeOverlayController<ModalOptions>();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [DonatePageModule],
      providers: [
        provideIonicAngular({}),
        provideRouter([]),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
        { provide: SYSTEM_BROWSER, useValue: { open: () => Promise.resolve() } },
        { provide: ModalController, useValue: modals },
      ],
    });
    return { fixture: TestBed.createComponent(DonatePage), modals };
  }

  // Each trigger receives a function that destroys the page. The history case ignores it and fires
  // popstate instead; the leaving case calls it, which runs ngOnDestroy.
  it.each([
    ['a step back in history', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the page being left', (leave: () => void) => leave()],
  ])('closes on %s', async (_, trigger) => {
    const { fixture, modals } = setUp();
    await fixture.componentInstance.qrpay();
    expect(modals.shown).toHaveLength(1);
    trigger(() => fixture.destroy());
    expect(modals.dismissed).toBe(1);
  });

  it('listens no more once the overlay is closed', async () => {
    const { fixture, modals } = setUp();
    await fixture.componentInstance.qrpay();
    await modals.latest().dismiss();
    // Waiting for the dismissal to be reported gives the page's own handler its turn to remove the
    // popstate listener before the event below.
    await modals.latest().onDidDismiss();
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The one dismissal is the test's own; a listener still attached would have asked for a
    // second.
    expect(modals.dismissed).toBe(1);
  });
});
