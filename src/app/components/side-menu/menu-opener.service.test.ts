/*
 * Checks that a toggle waits for the menu to be made, with Ionic's controller replaced by a
 * recorder of menu ids.
 */
import { TestBed } from '@angular/core/testing';
import { menuController } from '@ionic/core/components';
import { MenuOpener } from './menu-opener.service';

describe('MenuOpener', () => {
  // The controller is one shared object, so a spy left on it would reach later tests.
  afterEach(() => vi.restoreAllMocks());

  it('a tap before the menu is made asks for it, and opens it once it is there; later taps toggle it at once', async () => {
    const toggled: (string | null | undefined)[] = [];
    vi.spyOn(menuController, 'toggle').mockImplementation(async (id) => (toggled.push(id), true));
    const opener = TestBed.inject(MenuOpener);
    expect(opener.wanted()).toBe(false);

    const first = opener.toggle();
    await Promise.resolve();
    expect(opener.wanted()).toBe(true);
    expect(toggled).toEqual([]);

    opener.menuMade();
    await first;
    expect(toggled).toEqual(['first']);
    // Needs no second `menuMade`: the promise stays resolved.
    await opener.toggle();
    expect(toggled).toEqual(['first', 'first']);
  });
});
