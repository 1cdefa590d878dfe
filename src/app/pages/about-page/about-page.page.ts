import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { getData } from '../../couriers/courier-table';
import { followLanguage } from '../../shared/screen';
import { COURIER_TABLE } from '../../shared/app-env';

/** What the app is for, and the couriers it serves. */
@Component({
  selector: 'app-about',
  templateUrl: './about-page.page.html',
  styleUrls: ['./about-page.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  readonly lang$$ = followLanguage();
  private readonly table = inject(COURIER_TABLE);

  /** The active couriers' names in table order: an inactive one drops out and the numbers close up. */
  get couriers(): string[] {
    return getData('description', this.table);
  }
}
