import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { ServerProbe, getData } from '../../couriers/courier-table';
import { BasePage } from '../../shared/base-page';
import { SubjectService } from '../../shared/subject.service';
import { COURIER_TABLE } from '../../shared/app-env';

/** Whether the app can currently get answers, courier by courier: every courier's sample number, probed at once. */
@Component({
  selector: 'app-server',
  templateUrl: './server.page.html',
  styleUrls: ['./server.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerPage extends BasePage implements OnDestroy {
  readonly serverList: readonly ServerProbe[];

  constructor() {
    // Its texts are fixed English: the base follows the language without setting it or the back button's text.
    super({ subject: inject(SubjectService) });
    this.serverList = getData('server', inject(COURIER_TABLE));
  }

  ngOnDestroy(): void {
    this.lang$$?.unsubscribe();
  }
}
