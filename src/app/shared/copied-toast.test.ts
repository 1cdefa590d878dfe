/*
 * Feeds each share outcome to `tellIfCopied` and reads the messages of the toasts that a fake
 * controller was asked to show.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { ShareOutcome } from '../platform/ports';
import { FakeOverlayController } from '../testing/overlays';
import { tellIfCopied } from './copied-toast';

describe('tellIfCopied', () => {
  it.each([
    ['copied', ['Copied']],
    ['shared', []],
    ['cancelled', []],
    ['unavailable', []],
    ['failed', []],
  ] as [ShareOutcome, string[]][])('after "%s" shows %j', async (outcome, messages) => {
    const toasts = new FakeOverlayController<ToastOptions>();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    // The injector is handed over because the controller is looked up only after its code has
    // loaded, and only for "copied".
    await tellIfCopied(outcome, TestBed.inject(Injector), 'Copied');
    expect(toasts.shown.map((t) => t.message)).toEqual(messages);
  });
});
