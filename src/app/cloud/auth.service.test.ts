/*
 * Exercises AuthService with fakes in place of Firebase, the device and the alert dialog. `setUp`
 * injects the service and returns the recorders that the tests read: SDK calls, Google sign-in
 * options, alerts and log lines. FakeSdk sits behind the FIREBASE_AUTH loader and plays both the
 * sign-in calls and the stream of users. Where the service works without being awaited, as in its
 * constructor or its prompt, the tests await `settle` before they look at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { DEVICE, GOOGLE_SIGN_IN, GoogleSignInCancelled, GoogleSignInOptions } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { FakeOverlayController } from '../testing/overlays';
import { settle } from '../testing/settle';
import { AuthService, AuthUser, SignInResult } from './auth.service';
import { FIREBASE_AUTH, FirebaseAuthSdk } from './firebase-auth';

const ENV = sandboxEnvironment('http://127.0.0.1:9', true);
const AISYAH: AuthUser = {
  uid: 'u1',
  email: 'aisyah.rahman@zaverta.example',
  displayName: 'Aisyah Rahman',
  photoURL: 'http://127.0.0.1:9/a.svg',
};

/** Firebase Authentication as far as the service sees it: accepts only the id tokens listed in `accepts`. */
class FakeSdk implements FirebaseAuthSdk {
  /**
   * Holds one follower only; a second `onUserChanged` would replace the first.
   */
  private listener?: (user: AuthUser | null) => void;
  readonly calls: string[] = [];
  /**
   * Replaceable per test, so a case can make the popup reject or return a result of its own.
   */
  popup: () => Promise<SignInResult> = async () => ({ user: AISYAH });

  /**
   * The default token equals the one `setUp` has Google sign-in return, so a test that overrides
   * neither gets a successful sign-in.
   */
  constructor(private readonly accepts: Record<string, AuthUser> = { 'google-token': AISYAH }) {}

  onUserChanged(next: (user: AuthUser | null) => void): void {
    this.listener = next;
    // Reports nobody at once, so the service starts signed out and a later user can come only from
    // a sign-in.
    next(null);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<SignInResult> {
    this.calls.push(`credential ${idToken}`);
    const user = this.accepts[idToken];
    // Any token missing from `accepts` ends here; the 'forged-token' case relies on it.
    if (!user) throw new Error('auth/invalid-credential');
    // As the SDK: the state stream hears of the new user a moment after the sign-in resolved.
    setTimeout(() => this.listener?.(user), 0);
    return { user };
  }

  /**
   * Does not tell the listener, unlike the id token path: after a popup the service knows the user
   * only from the returned result.
   */
  async signInWithGooglePopup(): Promise<SignInResult> {
    this.calls.push('popup');
    return this.popup();
  }

  async idToken(): Promise<string | undefined> {
    return undefined;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    // Tells the listener before the promise resolves, so the service already reads null when its
    // own `signOut` completes.
    this.listener?.(null);
  }
}

interface Setup {
  installed?: boolean;
  google?: (options: GoogleSignInOptions) => Promise<string>;
  sdk?: FakeSdk;
  load?: () => Promise<FirebaseAuthSdk>;
}

/**
 * A `load` given by the test takes the place of the loader that returns `sdk`, so such a test must
 * hand out its own FakeSdk from there.
 */
function setUp({ installed = true, google, sdk = new FakeSdk(), load }: Setup = {}) {
  const alerts = new FakeOverlayController<AlertOptions>();
  const asked: GoogleSignInOptions[] = [];
  const logs: unknown[][] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_ENV, useValue: ENV },
      { provide: DEVICE, useValue: { isInstalledApp: () => installed } },
      {
        provide: GOOGLE_SIGN_IN,
        useValue: {
          // The comma expression records the options first, then runs the outcome of the test, so
          // a rejected account choice is recorded too.
          signIn: (options: GoogleSignInOptions) => (
            asked.push(options),
            (google ?? (async () => 'google-token'))(options)
          ),
          signOut: async () => undefined,
        },
      },
      { provide: FIREBASE_AUTH, useValue: load ?? (async () => sdk) },
      { provide: AlertController, useValue: alerts },
    ],
  });
  return { auth: TestBed.inject(AuthService), sdk, alerts, asked, logs };
}

/**
 * Looks for the label as a whole argument of a log call; the error or details logged beside it do
 * not matter, but a label that merely contains the text does not match.
 */
const logged = (logs: unknown[][], text: string) =>
  logs.some((line) => line.some((part) => part === `ZAVLOG: ${text}`));

afterEach(() => vi.restoreAllMocks());

describe('AuthService', () => {
  it('as the installed app, signs in to Firebase with the id token of the account chosen, and follows the user', async () => {
    const { auth, sdk, asked } = setUp();
    const seen: (AuthUser | null)[] = [];
    auth.user$.subscribe((user) => seen.push(user));

    const result = await auth.authenticate();

    expect(result).toEqual({ user: AISYAH });
    expect(asked).toEqual([{ webClientId: ENV.GOOGLE_WEB_CLIENT_ID, offline: true }]);
    expect(sdk.calls).toEqual(['credential google-token']);
    // The fake's listener hears of the user only from a timer, so this passes because the service
    // publishes the user itself as soon as the sign-in resolves.
    expect(auth.currentUser()).toEqual(AISYAH);
    expect(seen.at(-1)).toEqual(AISYAH);
  });

  // The three failures strike at successive steps: the first two before any token exists, the
  // third when the SDK is given one. All must end in the same undefined result and log label.
  it.each([
    { why: 'the account choice is closed', google: async () => Promise.reject(new GoogleSignInCancelled()) },
    { why: 'Google Sign-In fails', google: async () => Promise.reject(new Error('network')) },
    { why: 'Firebase refuses the id token', google: async () => 'forged-token' },
  ])('gives no result and stays signed out when $why', async ({ google }) => {
    const { auth, logs } = setUp({ google });
    expect(await auth.authenticate()).toBeUndefined();
    expect(auth.currentUser()).toBeNull();
    expect(logged(logs, 'nativeGoogleLogin err')).toBe(true);
  });

  it('loads the SDK again for a later sign-in when it failed to load', async () => {
    const sdk = new FakeSdk();
    let loads = 0;
    // The service's constructor triggers load 1, which rejects; the sign-in then triggers load 2,
    // which gives the SDK.
    const { auth } = setUp({ load: async () => (++loads === 1 ? Promise.reject(new Error('chunk')) : sdk) });
    // Lets the first load fail and be forgotten; a sign-in started earlier could join that same
    // failing promise.
    await settle();
    expect(await auth.authenticate()).toEqual({ user: AISYAH });
    expect(loads).toBe(2);
  });

  describe('in a desktop browser', () => {
    it('uses the popup and logs who signed in, never the credential with its tokens', async () => {
      const sdk = new FakeSdk();
      // The cast admits a member that SignInResult does not declare, as a real credential carries
      // more than `user`.
      const withTokens = { user: AISYAH, refreshToken: 'secret-refresh' } as SignInResult;
      sdk.popup = async () => withTokens;
      const { auth, asked, logs } = setUp({ installed: false, sdk });
      // Compares by identity: the caller gets the credential object itself, while the log
      // assertion below shows that its token stays out of the output.
      expect(await auth.authenticate()).toBe(withTokens);
      expect(asked).toEqual([]);
      expect(sdk.calls).toEqual(['popup']);
      expect(logged(logs, 'credential :')).toBe(true);
      expect(JSON.stringify(logs)).not.toContain('secret-refresh');
    });

    it('logs "webGoogleLogin err" and gives no result when the popup is blocked', async () => {
      const sdk = new FakeSdk();
      sdk.popup = async () => Promise.reject(new Error('auth/popup-blocked'));
      const { auth, logs } = setUp({ installed: false, sdk });
      expect(await auth.authenticate()).toBeUndefined();
      expect(logged(logs, 'webGoogleLogin err')).toBe(true);
    });
  });

  describe('promptAuth', () => {
    it('asks first, dismissible, and "Okay" completes with the sign-in', async () => {
      const { auth, alerts } = setUp();
      const prompt = auth.promptAuth();
      await settle();
      expect(alerts.shown).toHaveLength(1);
      const alert = alerts.latest();
      expect(alert.options).toMatchObject({
        header: 'Sign In Required',
        message: 'Sign in with your google account',
        backdropDismiss: true,
      });
      // "Okay" is the only button, so leaving the alert otherwise means dismissing it.
      expect((alert.options.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Okay']);
      await alert.tap('Okay');
      expect(await prompt).toEqual({ user: AISYAH });
    });

    it('never completes when the alert is closed by tapping outside it', async () => {
      const { auth, alerts } = setUp();
      let settled = false;
      // Not awaited, since the promise is expected to stay pending; the flag would show if it ever
      // resolved.
      void auth.promptAuth().then(() => (settled = true));
      await settle();
      await alerts.latest().dismiss();
      await settle();
      expect(settled).toBe(false);
    });
  });

  it('signs out of Firebase, and the stream reports nobody', async () => {
    const { auth, sdk } = setUp();
    await auth.authenticate();
    await auth.signOut();
    expect(sdk.calls.at(-1)).toBe('signOut');
    expect(auth.currentUser()).toBeNull();
  });
});
