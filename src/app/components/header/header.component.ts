import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { AuthService } from '../../cloud/auth.service';
import { AppSettings, AppTexts } from '../../shared/app-settings';

/** The top of the side menu: who is signed in (the app's own picture and name until someone is), and the version. */
@Component({
  selector: 'app-header',
  standalone: false,
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent implements OnDestroy {
  readonly APP_VERSION = AppSettings.APP_TITLE_FULL;
  readonly SIDE_MENU = AppTexts;
  readonly photoURL = signal('');
  readonly displayName = signal('');
  private readonly user$$: Subscription;

  constructor() {
    // A signed-out report leaves the last account showing until the next start.
    this.user$$ = inject(AuthService).user$.subscribe((user) => {
      if (!user) return;
      this.photoURL.set(user.photoURL ?? '');
      this.displayName.set(user.displayName ?? '');
    });
  }

  ngOnDestroy(): void {
    this.user$$.unsubscribe();
  }
}
