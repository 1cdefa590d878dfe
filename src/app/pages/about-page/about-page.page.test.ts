/*
 * Renders the About page with one courier switched off and reads the numbered lines from the DOM.
 * The altered table goes in through the COURIER_TABLE token, so the page's own filtering and its
 * template are both exercised.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { sandboxEnvironment } from '../../../environments/sandbox-environment';
import { buildTrackingTable } from '../../couriers/courier-table';
import { KEY_VALUE_STORE } from '../../platform/ports';
import { COURIER_TABLE } from '../../shared/app-env';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { settle } from '../../testing/settle';
import { AboutPageModule } from './about-page.module';
import { AboutPage } from './about-page.page';

describe('AboutPage', () => {
  it('leaves out a courier marked inactive, and the numbers close up', async () => {
    // The spread copies the entry being changed, and map builds a new array, so the built table
    // itself stays as it was.
    const table = buildTrackingTable(sandboxEnvironment('http://127.0.0.1:9', true)).map((entry) =>
      entry.type === 'skynet' ? { ...entry, active: false } : entry,
    );
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [AboutPageModule],
      providers: [
        provideIonicAngular({}),
        provideRouter([]),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
        { provide: COURIER_TABLE, useValue: table },
      ],
    });
    const fixture = TestBed.createComponent(AboutPage);
    // The lines are read only after the page has settled, since creating the component alone does
    // not render its bindings.
    await settle(fixture);
    const lines = Array.from(fixture.nativeElement.querySelectorAll('.courier') as NodeListOf<Element>, (p) =>
      p.textContent?.trim(),
    );
    // One of the thirty couriers is inactive, so 29 lines remain.
    expect(lines).toHaveLength(29);
    expect(lines.slice(0, 3)).toEqual(['1 Pos Laju', '2 ABX Express', '3 CJ Express']);
    // The last number equals the line count, so the removed courier leaves no gap in the
    // numbering.
    expect(lines.at(-1)).toBe('29 Japan Post (EMS)');
  });
});
