/*
 * Checks for three screens that the language subscription made on creation ends when the screen is
 * destroyed. The same steps run for each module and page pair, reading the subscription from the
 * public lang$$ field. One provider list serves them all, so a given page may not use every entry
 * in it.
 */
import { Type } from '@angular/core';
import { Subscription } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { buildTrackingTable } from '../couriers/courier-table';
import { KEY_VALUE_STORE, SYSTEM_BROWSER } from '../platform/ports';
import { APP_ENV, COURIER_TABLE } from '../shared/app-env';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { AboutPageModule } from './about-page/about-page.module';
import { AboutPage } from './about-page/about-page.page';
import { DonatePageModule } from './donate/donate.module';
import { DonatePage } from './donate/donate.page';
import { ServerPageModule } from './server/server.module';
import { ServerPage } from './server/server.page';

const ENV = sandboxEnvironment('http://127.0.0.1:9', true);

describe('screens leaving', () => {
  // The cast gives the differing page classes one shape. lang$$ is optional in it, so the compiler
  // does not insist that a page has the field; the first expectation below does.
  it.each([
    ['About', AboutPageModule, AboutPage],
    ['Donate', DonatePageModule, DonatePage],
    ['Server', ServerPageModule, ServerPage],
  ] as [string, Type<unknown>, Type<{ lang$$?: Subscription }>][])(
    '%s stops following the language once destroyed',
    (_, module, page) => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        imports: [module],
        providers: [
          provideIonicAngular({}),
          provideRouter([]),
          provideTranslateService(),
          { provide: APP_ENV, useValue: ENV },
          { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
          { provide: SYSTEM_BROWSER, useValue: { open: () => Promise.resolve() } },
          { provide: COURIER_TABLE, useValue: buildTrackingTable(ENV) },
        ],
      });
      const fixture = TestBed.createComponent(page);
      const following = fixture.componentInstance.lang$$;
      // Must come before the destroy: a page without the field yields undefined, not false, and
      // fails here. It also rules out a subscription that was closed from the start.
      expect(following?.closed).toBe(false);
      // Runs the page's destroy hooks, as leaving the screen for good would.
      fixture.destroy();
      expect(following?.closed).toBe(true);
    },
  );
});
