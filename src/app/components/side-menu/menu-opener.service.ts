import { Injectable, signal } from '@angular/core';
// Ionic's own controller: the Angular wrapper lives in a file the start loads anyway, and would add its class there.
import { menuController } from '@ionic/core/components';

/** The `menuId` of the frame's side menu. */
export const SIDE_MENU_ID = 'first';

/**
 * Opens and closes the frame's side menu. The menu is made only once the first screen leaves the browser idle: a
 * tap on the menu button before then asks for it at once, and the menu opens as soon as it is there.
 */
@Injectable({ providedIn: 'root' })
export class MenuOpener {
  /** True once the menu was asked for. */
  readonly wanted = signal(false);
  private markMade!: () => void;
  private readonly made = new Promise<void>((resolve) => (this.markMade = resolve));

  /** Said by the frame once its menu is in the page. */
  menuMade(): void {
    this.markMade();
  }

  async toggle(): Promise<void> {
    this.wanted.set(true);
    await this.made;
    await menuController.toggle(SIDE_MENU_ID);
  }
}
