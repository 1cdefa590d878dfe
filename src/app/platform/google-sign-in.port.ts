import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { APP_ENV } from '../shared/app-env';

/** What the account choice is asked for. */
export interface GoogleSignInOptions {
  /** The OAuth client id of the app's Firebase project: Google issues the id token for it. */
  webClientId: string;
  /** Ask for offline access as well. */
  offline: boolean;
}

/** The user closed the account choice without picking an account. */
export class GoogleSignInCancelled extends Error {
  override readonly name = 'GoogleSignInCancelled';

  constructor() {
    super('the Google account choice was closed');
  }
}

/** Google Sign-In: the account choice that ends in Google's id token, which Firebase Authentication then takes. */
export interface GoogleSignInPort {
  /**
   * Shows Google's account choice and resolves with the id token Google issued for the chosen account. Rejects with
   * `GoogleSignInCancelled` when the user closes the choice, and with another error when Google Sign-In is
   * unavailable here, the popup is blocked, the network fails or Google refuses.
   */
  signIn(options: GoogleSignInOptions): Promise<string>;
  /** Forgets the chosen account, so the next sign-in asks again. Never rejects (a failure is logged). */
  signOut(): Promise<void>;
}

export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignInPort>('GOOGLE_SIGN_IN');

/**
 * The native account choice of `@capacitor-firebase/authentication`. The plugin is told to skip its own Firebase
 * sign-in: the Firebase JS SDK signs in with the id token, so the web view holds the one session the app reads.
 * The web client id comes from the Firebase configuration file of the Android project, where the plugin reads it.
 */
export class DeviceGoogleSignIn implements GoogleSignInPort {
  async signIn(_options: GoogleSignInOptions): Promise<string> {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    let idToken: string | undefined;
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      idToken = result.credential?.idToken;
    } catch (err) {
      // The plugin reports a closed chooser as an error whose text names the cancellation.
      if (/cancel/i.test(String(err instanceof Error ? err.message : err))) throw new GoogleSignInCancelled();
      throw err;
    }
    if (!idToken) throw new Error('Google Sign-In gave no id token');
    return idToken;
  }

  async signOut(): Promise<void> {
    try {
      const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
      await FirebaseAuthentication.signOut();
    } catch (err) {
      console.log('ZAVLOG: Google sign-out failed', err);
    }
  }
}

const POLL_MS = 100;

function randomText(view: Window): string {
  const bytes = view.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The `nonce` claim of a JWT, or undefined when the text is no JWT. */
function nonceOf(idToken: string): unknown {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    return (JSON.parse(json) as Record<string, unknown>)['nonce'];
  } catch {
    return undefined;
  }
}

/**
 * Google's OAuth 2.0 implicit flow in a popup: the authorisation page (the sandbox's stand-in in the sandbox
 * configuration) shows the account choice and sends the popup back to a page of the app's own origin with the id
 * token in the fragment, where this side reads it. `state` ties the answer to this request and `nonce` the token.
 */
export class BrowserGoogleSignIn implements GoogleSignInPort {
  private readonly authUrl = inject(APP_ENV).GOOGLE_SIGN_IN_URL;
  private readonly view = inject(DOCUMENT).defaultView as Window;

  signIn(options: GoogleSignInOptions): Promise<string> {
    if (!this.authUrl) return Promise.reject(new Error('Google Sign-In is not available in this browser build'));
    const state = randomText(this.view);
    const nonce = randomText(this.view);
    const redirect = new URL('assets/signin-done.html', this.view.document.baseURI).href;
    const query = new URLSearchParams({
      client_id: options.webClientId,
      redirect_uri: redirect,
      response_type: 'id_token',
      scope: 'openid email profile',
      prompt: 'select_account',
      state,
      nonce,
    });
    if (options.offline) query.set('access_type', 'offline');
    // Opened before any await, so the tap that asked for it still counts and the popup is not blocked.
    const popup = this.view.open(`${this.authUrl}?${query}`, 'google-sign-in', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new Error('the sign-in popup was blocked'));
    return new Promise<string>((resolve, reject) => {
      const timer = this.view.setInterval(() => {
        if (popup.closed) {
          this.view.clearInterval(timer);
          reject(new GoogleSignInCancelled());
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // still on another origin
        }
        if (!href.startsWith(redirect)) return;
        this.view.clearInterval(timer);
        const answer = new URLSearchParams(popup.location.hash.slice(1));
        popup.close();
        const idToken = answer.get('id_token');
        const error = answer.get('error');
        if (answer.get('state') !== state) reject(new Error('the sign-in answer belongs to another request'));
        else if (error === 'access_denied') reject(new GoogleSignInCancelled());
        else if (error || !idToken) reject(new Error(`Google Sign-In refused: ${error ?? 'no id token'}`));
        else if (nonceOf(idToken) !== nonce) reject(new Error('the id token was issued for another request'));
        else resolve(idToken);
      }, POLL_MS);
    });
  }

  async signOut(): Promise<void> {
    // The popup flow keeps no session of its own: `prompt=select_account` asks for the account every time.
  }
}
