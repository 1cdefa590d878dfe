import { DestroyRef, inject, signal } from '@angular/core';
import { AuthService, AuthUser } from '../../cloud/auth.service';
import { FireserviceService } from '../../cloud/fireservice.service';
import { APP_ENV } from '../../shared/app-env';
import { SubjectService } from '../../shared/subject.service';
import { SettingDialogs } from './setting-dialogs';

/**
 * The account rows of the settings page: sign-in, sign-out, and the administrator's "Save Token". Call it in the
 * page's injection context; `follow` watches the signed-in account until the page ends.
 */
export function settingAccount() {
  const auth = inject(AuthService);
  const fireservice = inject(FireserviceService);
  const subject = inject(SubjectService);
  const env = inject(APP_ENV);
  const dialogs = inject(SettingDialogs);
  const destroyRef = inject(DestroyRef);
  const user = signal<AuthUser | null>(null);
  return {
    user,

    follow(): void {
      // A report of nobody signed in is ignored: after Logout the page keeps the last account until opened anew.
      const following = auth.user$.subscribe((next) => {
        if (next) user.set(next);
      });
      destroyRef.onDestroy(() => following.unsubscribe());
    },

    /** The "Sign up with Google" row: nobody signed in, or an account without an address. */
    signedOut(): boolean {
      return !user()?.email;
    },

    /** Only the administrator's own account, letter for letter. */
    isAdmin(): boolean {
      const email = user()?.email;
      return !!email && email === env.ADMIN_EMAIL;
    },

    async signUpWithGoogle(): Promise<void> {
      try {
        await auth.authenticate();
      } catch (err) {
        console.log('ZAVLOG: sign-in failed', err);
      }
    },

    async signout(): Promise<void> {
      try {
        await auth.signOut();
      } catch (err) {
        console.log('ZAVLOG: sign-out failed', err);
        return;
      }
      await dialogs.show({ header: 'Logout Successfully', buttons: ['OK'] });
    },

    /** Reports nothing either way; the service logs a skipped or refused write. */
    saveToken(): void {
      void fireservice.saveDevToken(subject.getFcmToken());
    },
  };
}
