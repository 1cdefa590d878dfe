import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { BehaviorSubject, Observable } from 'rxjs';
import { DEVICE, GOOGLE_SIGN_IN } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { FIREBASE_AUTH, FirebaseAuthSdk } from './firebase-auth';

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
 * Authentication's current user and its stream of states. The SDK is loaded when the service is first created, apart
 * from the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly env = inject(APP_ENV);
  private readonly device = inject(DEVICE);
  private readonly google = inject(GOOGLE_SIGN_IN);
  private readonly injector = inject(Injector);
  private readonly loadSdk = inject(FIREBASE_AUTH);
  private readonly users = new BehaviorSubject<AuthUser | null>(null);
  private sdk?: Promise<FirebaseAuthSdk>;

  /** The signed-in user or null; replays the latest state to a new follower. */
  readonly user$: Observable<AuthUser | null> = this.users.asObservable();

  constructor() {
    // Followed from the start, so a session kept from an earlier run shows in the menu without a sign-in.
    this.session().catch(() => undefined);
  }

  /** The signed-in user at this moment, or null. */
  currentUser(): AuthUser | null {
    return this.users.value;
  }

  /** The signed-in user's Firebase ID token (for the document database), or undefined when nobody is signed in. */
  async idToken(): Promise<string | undefined> {
    try {
      return await (await this.session()).idToken();
    } catch (err) {
      console.log('ZAVLOG: no ID token', err);
      return undefined;
    }
  }

  /** `nativeGoogleLogin` as the installed app, `webGoogleLogin` in a desktop browser. Undefined on any failure. */
  authenticate(): Promise<SignInResult | undefined> {
    return this.device.isInstalledApp() ? this.nativeGoogleLogin() : this.webGoogleLogin();
  }

  /** The device's Google account choice, then Firebase Authentication with Google's id token. */
  async nativeGoogleLogin(): Promise<SignInResult | undefined> {
    try {
      const idToken = await this.google.signIn({ webClientId: this.env.GOOGLE_WEB_CLIENT_ID, offline: true });
      return this.signedIn(await (await this.session()).signInWithGoogleIdToken(idToken));
    } catch (err) {
      console.log('ZAVLOG: nativeGoogleLogin err', err);
      return undefined;
    }
  }

  /** Firebase Authentication's Google popup. */
  async webGoogleLogin(): Promise<SignInResult | undefined> {
    try {
      const result = this.signedIn(await (await this.session()).signInWithGooglePopup());
      // The credential itself carries the session's tokens: only who signed in goes to the log.
      console.log('ZAVLOG: credential :', { uid: result.user.uid });
      return result;
    } catch (err) {
      console.log('ZAVLOG: webGoogleLogin err', err);
      return undefined;
    }
  }

  /** "Sign In Required", then `authenticate` on "Okay"; never settles when the alert is dismissed. */
  promptAuth(): Promise<SignInResult | undefined> {
    return new Promise((resolve) => {
      this.alerts()
        .then((alerts) =>
          alerts.create({
            header: 'Sign In Required',
            message: 'Sign in with your google account',
            backdropDismiss: true,
            buttons: [{ text: 'Okay', handler: () => void this.authenticate().then(resolve) }],
          }),
        )
        .then((alert) => alert.present())
        .catch((err: unknown) => console.log('ZAVLOG: sign-in prompt failed', err));
    });
  }

  /** Signs out of Firebase Authentication. Rejects when the sign-out fails. */
  async signOut(): Promise<void> {
    await (await this.session()).signOut();
    await this.google.signOut();
  }

  /** The SDK reports the new user a moment later: until then the caller already reads it here. */
  private signedIn(result: SignInResult): SignInResult {
    if (this.users.value?.uid !== result.user.uid) this.users.next(result.user);
    return result;
  }

  private session(): Promise<FirebaseAuthSdk> {
    this.sdk ??= this.loadSdk(this.env).then(
      (sdk) => {
        sdk.onUserChanged((user) => this.users.next(user));
        return sdk;
      },
      (err: unknown) => {
        // Not kept: a later sign-in tries the load again (the chunk may have failed on a bad connection).
        this.sdk = undefined;
        console.log('ZAVLOG: Firebase Authentication not loaded', err);
        throw err;
      },
    );
    return this.sdk;
  }

  /** The dialog code loads on first use: a start that shows no dialog never fetches it. */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }
}
