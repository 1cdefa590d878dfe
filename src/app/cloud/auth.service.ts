import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** The signed-in account as the app reads it from Firebase Authentication. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** What a sign-in gives back: Firebase Authentication's user credential, of which the app reads `user`. */
export interface SignInResult {
  user: AuthUser;
}

/**
 * Google sign-in to Firebase Authentication. The account is never kept by the app itself: it is read from Firebase
 * Authentication's current user and its stream of states.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly users = new BehaviorSubject<AuthUser | null>(null);

  /** The signed-in user or null; replays the latest state to a new follower. */
  readonly user$: Observable<AuthUser | null> = this.users.asObservable();

  /** The signed-in user at this moment, or null. */
  currentUser(): AuthUser | null {
    return this.users.value;
  }

  /** The signed-in user's Firebase ID token (for the document database), or undefined when nobody is signed in. */
  async idToken(): Promise<string | undefined> {
    return undefined;
  }

  /** `nativeGoogleLogin` as the installed app, `webGoogleLogin` in a desktop browser. Undefined on any failure. */
  async authenticate(): Promise<SignInResult | undefined> {
    throw new Error('sign-in is not built yet');
  }

  /** The device's Google account choice, then Firebase Authentication with Google's id token. */
  async nativeGoogleLogin(): Promise<SignInResult | undefined> {
    throw new Error('sign-in is not built yet');
  }

  /** Firebase Authentication's Google popup. */
  async webGoogleLogin(): Promise<SignInResult | undefined> {
    throw new Error('sign-in is not built yet');
  }

  /** "Sign In Required", then `authenticate` on "Okay"; never settles when the alert is dismissed. */
  async promptAuth(): Promise<SignInResult | undefined> {
    throw new Error('sign-in is not built yet');
  }

  /** Signs out of Firebase Authentication. Rejects when the sign-out fails. */
  async signOut(): Promise<void> {
    throw new Error('sign-in is not built yet');
  }
}
