import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { getData } from '../../couriers/courier-table';
import { BasePage, injectBasePageDeps } from '../../shared/base-page';
import { COURIER_TABLE } from '../../shared/app-env';

/** What the app is for, and the couriers it serves. */
@Component({
  selector: 'app-about',
  templateUrl: './about-page.page.html',
  styleUrls: ['./about-page.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage extends BasePage implements OnDestroy {
  private readonly table = inject(COURIER_TABLE);

  constructor() {
    super(injectBasePageDeps());
  }

  /** The active couriers' names in table order: an inactive one drops out and the numbers close up. */
  get couriers(): string[] {
    return getData('description', this.table);
  }

  ngOnDestroy(): void {
    this.lang$$?.unsubscribe();
  }
}
