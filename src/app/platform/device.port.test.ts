/*
 * Runs one readiness check against both device classes, with a platform promise that the test
 * opens by hand. This makes the moment before readiness observable.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { APP_ENV } from '../shared/app-env';
import { BrowserDevice, DeviceDevice } from './device.port';

describe.each([
  { name: 'DeviceDevice', make: () => new DeviceDevice() },
  { name: 'BrowserDevice', make: () => new BrowserDevice() },
])('$name readiness', ({ make }) => {
  it('answers not ready until the platform is, then ready without waiting', async () => {
    let open!: () => void;
    // The executor runs at once, so open is assigned before it is called below.
    const platformReady = new Promise<string>((resolve) => (open = () => resolve('dom')));
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => platformReady } },
        { provide: APP_ENV, useValue: { emulateDevice: false } },
      ],
    });
    // The classes call inject() in their field initialisers, which needs an injection context.
    const device = TestBed.runInInjectionContext(make);
    expect(device.isReady()).toBe(false);
    open();
    await device.ready();
    expect(device.isReady()).toBe(true);
  });
});
