import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ServerProbe, getData } from '../../couriers/courier-table';
import { followLanguage, trackByFn } from '../../shared/screen';
import { COURIER_TABLE } from '../../shared/app-env';

/** Whether the app can currently get answers, courier by courier: every courier's sample number, probed at once. */
@Component({
  selector: 'app-server',
  templateUrl: './server.page.html',
  styleUrls: ['./server.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerPage {
  readonly lang$$ = followLanguage();
  readonly trackByFn = trackByFn;
  readonly serverList: readonly ServerProbe[] = getData('server', inject(COURIER_TABLE));
}
