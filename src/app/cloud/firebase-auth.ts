import { InjectionToken, inject } from '@angular/core';
import { FRAMES } from '../platform/ports';
import type { Environment } from '../../environments/environment.model';
import type { AuthUser, SignInResult } from './auth.service';

/** The few calls of the Firebase Authentication SDK the app makes; a test puts a fake in its place. */
export interface FirebaseAuthSdk {
  /** Calls `next` with the signed-in user or null: once the saved session is read, then on every change. */
  onUserChanged(next: (user: AuthUser | null) => void): void;
  /** Signs in with a credential built from Google's id token alone. Rejects when Firebase refuses it. */
  signInWithGoogleIdToken(idToken: string): Promise<SignInResult>;
  /** Firebase's own Google popup. Rejects when it is closed or blocked, or on a network error. */
  signInWithGooglePopup(): Promise<SignInResult>;
  /** The current user's ID token, refreshed when it is about to expire; undefined when nobody is signed in. */
  idToken(): Promise<string | undefined>;
  signOut(): Promise<void>;
}

/** Opens Firebase Authentication for a deployment; the SDK is loaded only when this is called. */
export type FirebaseAuthLoader = (env: Environment) => Promise<FirebaseAuthSdk>;

export const FIREBASE_AUTH = new InjectionToken<FirebaseAuthLoader>('FIREBASE_AUTH', {
  providedIn: 'root',
  factory: () => {
    const frames = inject(FRAMES);
    return async (env) => {
      const sdk = await import('./firebase-auth.sdk');
      // The SDK's code runs in the task that loaded it; opening it (the kept session read, the state followed) waits
      // for the next idle moment, so that the two are not one long task on a slow phone.
      await frames.next();
      return sdk.openFirebaseAuth(env);
    };
  },
});
