/*
 * Runs the browser and device forms of the system bars in a test DOM, where the page's own
 * elements can be inspected and the Capacitor plugins have only their web layers to answer with.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserSystemBars, DeviceSystemBars } from './system-bars.port';

describe('system bars', () => {
  afterEach(() => {
    // The browser form appends to the shared document's head, so the element would outlive its
    // test.
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
    vi.restoreAllMocks();
  });

  it("keeps the page's one theme-color element in step with the task-switcher colour", async () => {
    // Its `document` field calls `inject`, which works only in an injection context; the device
    // form injects nothing.
    const bars = TestBed.runInInjectionContext(() => new BrowserSystemBars());
    await bars.setTaskSwitcherColor('#3E6FD5');
    await bars.setTaskSwitcherColor('#222428');
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect(Array.from(metas).map((meta) => meta.content)).toEqual(['#222428']);
  });

  it("settles and logs when the device's plugins refuse, as their web layers do here", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bars = new DeviceSystemBars();
    await expect(bars.setStatusBarColor('#3E6FD5')).resolves.toBeUndefined();
    await expect(bars.hideSplash()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('ZAVLOG: setStatusBarColor failed', expect.anything());
  });
});
