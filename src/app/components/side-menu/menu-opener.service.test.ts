import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { MenuOpener } from './menu-opener.service';

describe('MenuOpener', () => {
  it('a tap before the menu is made asks for it, and opens it once it is there; later taps toggle it at once', async () => {
    const toggled: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: MenuController, useValue: { toggle: async (id: string) => (toggled.push(id), true) } }],
    });
    const opener = TestBed.inject(MenuOpener);
    expect(opener.wanted()).toBe(false);

    const first = opener.toggle();
    await Promise.resolve();
    expect(opener.wanted()).toBe(true);
    expect(toggled).toEqual([]);

    opener.menuMade();
    await first;
    expect(toggled).toEqual(['first']);
    await opener.toggle();
    expect(toggled).toEqual(['first', 'first']);
  });
});
