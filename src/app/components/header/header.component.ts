import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { AppSettings, AppTexts } from '../../shared/app-settings';

/** The top of the side menu: who is signed in (the app's own picture and name until someone is), and the version. */
@Component({
  selector: 'app-header',
  standalone: false,
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  readonly APP_VERSION = AppSettings.APP_TITLE_FULL;
  readonly SIDE_MENU = AppTexts;
  readonly photoURL = signal('');
  readonly displayName = signal('');
}
