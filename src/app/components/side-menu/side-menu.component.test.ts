/*
 * Calls the side menu's operations directly and checks what they ask of the device, the browser
 * and the router. `setUp` provides fakes, several of which write to one `log`, so a test compares
 * the order of effects across services as well as their arguments. Share options are kept in a
 * list of their own, and router events come from a subject that the test feeds. Each test starts
 * with its own `setUp`.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, Event as RouterEvent } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import {
  CLICK_FEEDBACK,
  DEVICE,
  KEY_VALUE_STORE,
  RATING_PROMPT,
  SHARE,
  ShareOptions,
  SYSTEM_BROWSER,
} from '../../platform/ports';
import { APP_ENV } from '../../shared/app-env';
import { sandboxEnvironment } from '../../../environments/sandbox-environment';
import { RatingService } from '../../cloud/rating.service';
import { SideMenuModule } from '../../side-menu/side-menu.module';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { MENU_ENTRIES, MenuType } from './menu-entries';
import { SideMenuComponent } from './side-menu.component';

const ORIGIN = 'http://127.0.0.1:9';
const ENV = sandboxEnvironment(ORIGIN, true);

function setUp() {
  TestBed.resetTestingModule();
  const log: string[] = [];
  const shared: ShareOptions[] = [];
  // A plain subject replays nothing, so events reach the component only when sent after its
  // constructor has subscribed.
  const routerEvents = new Subject<RouterEvent>();
  TestBed.configureTestingModule({
    // The frame's template is compiled within its module; the tests drive its operations without drawing it.
    imports: [SideMenuModule],
    providers: [
      provideTranslateService(),
      { provide: APP_ENV, useValue: ENV },
      { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
      { provide: Router, useValue: { events: routerEvents } },
      {
        provide: NavController,
        useValue: {
          // Logs the call, then returns a promise, because the component chains `catch` on the
          // result.
          navigateForward: (url: string, options: unknown) => (
            log.push(`navigate ${url} ${JSON.stringify(options)}`),
            Promise.resolve(true)
          ),
        },
      },
      { provide: CLICK_FEEDBACK, useValue: { tap: () => (log.push('tap'), Promise.resolve()) } },
      {
        provide: SHARE,
        useValue: {
          share: (options: ShareOptions) => (log.push('share'), shared.push(options), Promise.resolve('shared')),
        },
      },
      {
        provide: DEVICE,
        useValue: { isInstalledApp: () => true, ready: async () => undefined, windowWidth: () => 390 },
      },
      { provide: RATING_PROMPT, useValue: { prompt: async () => (log.push('prompt'), 'never') } },
      {
        provide: SYSTEM_BROWSER,
        useValue: { open: (url: string) => (log.push(`open ${url}`), Promise.resolve(true)) },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    SIDE_PAGE: { SHARE: 'Zaverta is a free app', VIA: "'Share via..." },
    GLOBAL: { BACK: 'Back' },
  });
  translate.use('en');
  // The field initialisers call `inject` and the constructor creates an effect, so `new` works
  // only inside an injection context.
  const menu = TestBed.runInInjectionContext(() => new SideMenuComponent());
  return { menu, log, shared, routerEvents };
}

const entry = (type: MenuType) => MENU_ENTRIES.find((e) => e.menuType === type)!;

describe('SideMenuComponent', () => {
  it('"Rate 5 Star" shows the rating prompt at once, with the store link, on the first start', async () => {
    const { menu, log } = setUp();
    await menu.rate();
    expect(log).toEqual(['tap', 'prompt']);
    // `rate` sets the preferences twice, first the store link and then the menu's own; finding the
    // link here shows that the second call keeps what the first one set.
    expect(TestBed.inject(RatingService).preferences).toEqual({
      simpleMode: true,
      usesUntilPrompt: 5,
      promptAgainForEachNewVersion: true,
      storeAppURL: ENV.STORE_APP_URL,
    });
  });

  describe('a tap on an entry', () => {
    it.each([
      { type: 'discussion' as MenuType, then: ['navigate /menu/notification {"animated":false}'] },
      { type: 'setting' as MenuType, then: ['navigate /menu/setting {"animated":false}'] },
      { type: 'donate' as MenuType, then: ['navigate /menu/donate {"animated":false}'] },
      { type: 'shareApp' as MenuType, then: ['tap', 'share'] },
      { type: 'moreApps' as MenuType, then: ['tap', `open ${ENV.DEV_ID}`] },
      { type: 'rateApp' as MenuType, then: ['tap'] },
      { type: 'update' as MenuType, then: ['tap', `open ${ENV.APP_URL}`] },
    ])('"$type" gives the click feedback, then: $then', async ({ type, then }) => {
      const { menu, log } = setUp();
      menu.onMenuClicked(entry(type));
      // Lets pending promise callbacks run for one turn only. The rating prompt comes later than
      // that, so the `rateApp` row lists no `prompt`.
      await Promise.resolve();
      // The leading tap is `onMenuClicked`'s own. Entries that act give a second one from their
      // method, so `moreApps` logs tap, tap, open, while an entry that navigates logs tap,
      // navigate.
      expect(log).toEqual(['tap', ...then]);
    });
  });

  it('shares the looked-up texts with the store listing', async () => {
    const { menu, shared } = setUp();
    await menu.share();
    expect(shared).toEqual([
      { text: 'Zaverta is a free app', title: 'Zaverta', url: ENV.APP_URL, dialogTitle: "'Share via..." },
    ]);
  });

  it('marks the entry of the screen a navigation ended on, after its redirects', () => {
    const { menu, routerEvents } = setUp();
    routerEvents.next(new NavigationStart(1, '/menu/setting'));
    expect(menu.path()).toBe('/menu/setting');
    // The second argument is the URL asked for and the third the one reached after redirects; the
    // path must follow the third.
    routerEvents.next(new NavigationEnd(2, '/menu/share-page', '/menu/main-page'));
    expect(menu.path()).toBe('/menu/main-page');
  });
});
