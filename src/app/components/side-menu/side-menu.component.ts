import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { CLICK_FEEDBACK, DEVICE, FRAMES, SHARE, SYSTEM_BROWSER } from '../../platform/ports';
import { MENU_RATE_PREFERENCES, RatingService } from '../../cloud/rating.service';
import { APP_ENV } from '../../shared/app-env';
import { AppSettings } from '../../shared/app-settings';
import { LangService } from '../../shared/lang.service';
import { followLanguage, trackByFn } from '../../shared/screen';
import { tellIfCopied } from '../../shared/copied-toast';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { MenuParts } from './menu-parts';
import { MenuOpener } from './menu-opener.service';

/** The width from which the split pane shows the menu beside the screens (its default, "lg"). */
export const SPLIT_PANE_MIN_WIDTH = 992;

/** Entries made in one step after the menu's header: one entry is 20 to 40 ms of a main thread slowed 6 times. */
const ENTRIES_PER_STEP = 1;

/** The frame of every screen: the side menu beside the outlet the screens are shown in. */
@Component({
  selector: 'app-sidemenu',
  standalone: false,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent implements OnDestroy {
  readonly lang$$ = followLanguage();
  readonly trackByFn = trackByFn;
  private readonly langService = inject(LangService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(CLICK_FEEDBACK);
  private readonly shareSheet = inject(SHARE);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly env = inject(APP_ENV);
  private readonly device = inject(DEVICE);
  private readonly rating = inject(RatingService);
  private readonly injector = inject(Injector);
  private readonly frames = inject(FRAMES);
  readonly opener = inject(MenuOpener);
  private readonly menu = viewChild<ElementRef<HTMLElement>>('menu');

  readonly pages = MENU_ENTRIES;
  /** The content, header and entries come in steps once the shell is there, or at once when the menu is to show. */
  readonly parts = new MenuParts(MENU_ENTRIES.length, ENTRIES_PER_STEP);
  readonly shownPages = computed(() => this.pages.slice(0, this.parts.entriesMade()));
  /** On a wide window the menu is on screen from the start, so it cannot wait for the browser's idle time. */
  readonly menuInView = this.device.windowWidth() >= SPLIT_PANE_MIN_WIDTH;
  // ionicons draws the entries' icons alike in either mode; they are drawn inline (`inlineIcon`).
  readonly iconMode = AppSettings.iconMode;
  /** The URL of the latest navigation; the entry linking to it is marked. */
  readonly path = signal('');
  private readonly router$$: Subscription;

  constructor() {
    effect(() => {
      if (!this.menu()) return;
      this.opener.menuMade();
      if (this.menuInView) this.parts.makeAll();
      else void this.parts.makeInSteps(this.frames, () => this.drawn());
    });
    // A tap on the menu's button: the menu shows whole from its first frame.
    effect(() => {
      if (this.opener.wanted()) this.parts.makeAll();
    });
    this.router$$ = this.router.events.subscribe((event) => {
      // After a redirect the screen shown is the target's, so the finished navigation names that one.
      if (event instanceof NavigationEnd) this.path.set(event.urlAfterRedirects);
      else if ('url' in event && typeof event.url === 'string') this.path.set(event.url);
    });
  }

  onMenuClicked(entry: MenuEntry): void {
    void this.feedback.tap();
    switch (entry.menuType) {
      case 'shareApp':
        void this.share();
        return;
      case 'moreApps':
        void this.moreapp();
        return;
      case 'rateApp':
        void this.rate();
        return;
      case 'update':
        void this.checkUpdate();
        return;
      default:
        this.nav
          .navigateForward(entry.routerLink, { animated: false })
          .catch((err: unknown) => console.log('ZAVLOG: menu navigation failed', entry.routerLink, err));
    }
  }

  async share(): Promise<void> {
    void this.feedback.tap();
    const outcome = await this.shareSheet.share({
      text: this.text('SIDE_PAGE.SHARE'),
      title: AppSettings.APP_TITLE,
      url: this.env.APP_URL,
      dialogTitle: this.text('SIDE_PAGE.VIA'),
    });
    await tellIfCopied(outcome, this.injector, this.text('GLOBAL.COPIED_SHARE'));
  }

  async moreapp(): Promise<void> {
    void this.feedback.tap();
    await this.browser.open(this.env.DEV_ID);
  }

  async checkUpdate(): Promise<void> {
    void this.feedback.tap();
    await this.browser.open(this.env.APP_URL);
  }

  /** The store-rating prompt at once; its lower threshold stays in force for the rest of this run. */
  async rate(): Promise<void> {
    void this.feedback.tap();
    if (this.device.isInstalledApp()) this.rating.setPreferences({ storeAppURL: this.env.STORE_APP_URL });
    this.rating.setPreferences(MENU_RATE_PREFERENCES);
    try {
      await this.rating.promptForRating(true);
    } catch (err) {
      console.log('ZAVLOG: rating prompt failed', err);
    }
  }

  ngOnDestroy(): void {
    this.router$$.unsubscribe();
  }

  private drawn(): Promise<void> {
    return new Promise((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
  }

  private text(key: string): string {
    return this.langService.getLanguage(key) ?? key;
  }
}
