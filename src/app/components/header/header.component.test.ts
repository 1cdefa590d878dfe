/*
 * Feeds a header component a sequence of sign-in reports through a subject that replaces the
 * account stream, and reads its signals after each one. The component is created directly, without
 * rendering its template.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService, AuthUser } from '../../cloud/auth.service';
import { HeaderComponent } from './header.component';

const AISYAH: AuthUser = { uid: 'u1', email: 'a@x', displayName: 'Aisyah Rahman', photoURL: 'http://x/a.svg' };

describe('HeaderComponent', () => {
  it('shows the signed-in account, and keeps it after a signed-out report until the app starts again', () => {
    // A BehaviorSubject emits its current value on subscription, so the constructor handles a
    // `null` report at once and leaves both texts empty.
    const users = new BehaviorSubject<AuthUser | null>(null);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { user$: users } }] });
    // The constructor calls `inject`, which throws outside an injection context.
    const header = TestBed.runInInjectionContext(() => new HeaderComponent());
    expect([header.photoURL(), header.displayName()]).toEqual(['', '']);

    users.next(AISYAH);
    expect([header.photoURL(), header.displayName()]).toEqual(['http://x/a.svg', 'Aisyah Rahman']);

    users.next(null);
    expect([header.photoURL(), header.displayName()]).toEqual(['http://x/a.svg', 'Aisyah Rahman']);

    header.ngOnDestroy();
    expect(users.observed).toBe(false);
  });
});
