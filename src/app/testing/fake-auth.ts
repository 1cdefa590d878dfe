import { BehaviorSubject } from 'rxjs';
import { AuthUser, SignInResult } from '../cloud/auth.service';

export const userOf = (email: string, displayName = email.split('@')[0] ?? email): AuthUser => ({
  uid: `uid-${email}`,
  email,
  displayName,
  photoURL: `https://pictures.example/${displayName}.png`,
});

/**
 * The sign-in service as the board sees it. `promptAuth` signs `nextUser` in, or (when `dismiss` is set) never
 * settles, as the prompt closed by tapping outside does.
 */
export class FakeAuth {
  private readonly users = new BehaviorSubject<AuthUser | null>(null);
  readonly user$ = this.users.asObservable();
  nextUser: AuthUser | null = null;
  dismiss = false;
  prompts = 0;

  signIn(user: AuthUser | null): void {
    this.users.next(user);
  }

  currentUser(): AuthUser | null {
    return this.users.value;
  }

  async idToken(): Promise<string | undefined> {
    return this.users.value ? `token-of-${this.users.value.email}` : undefined;
  }

  async authenticate(): Promise<SignInResult | undefined> {
    if (!this.nextUser) return undefined;
    this.signIn(this.nextUser);
    return { user: this.nextUser };
  }

  promptAuth(): Promise<SignInResult | undefined> {
    this.prompts++;
    if (this.dismiss) return new Promise(() => undefined);
    return this.authenticate();
  }
}
