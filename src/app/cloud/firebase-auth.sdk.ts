/*
 * Wraps the modular Firebase Authentication SDK in the small `FirebaseAuthSdk` interface.
 * `openAuth` gets the app's single Auth and points it at the emulator if one is configured; the
 * returned functions all work on that instance and turn SDK users into plain `AuthUser` objects.
 */
import {
  Auth,
  GoogleAuthProvider,
  User,
  UserCredential,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  signOut,
} from 'firebase/auth';
import type { Environment } from '../../environments/environment.model';
import type { AuthUser, SignInResult } from './auth.service';
import { firebaseApp } from './firebase-app';
import { FirebaseAuthSdk } from './firebase-auth';

const asUser = (user: User): AuthUser => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
  photoURL: user.photoURL,
});

const asResult = (credential: UserCredential): SignInResult => ({ user: asUser(credential.user) });

function openAuth(env: Environment): Auth {
  const app = firebaseApp(env);
  let auth: Auth;
  try {
    // No popup resolver up front: inside the device's web view it would load Google's iframe at start for nothing.
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    // `initializeAuth` throws when the app already has an Auth with other options; `getAuth` then
    // hands back the existing one.
    auth = getAuth(app);
  }
  // The emulator has to be connected before the first request. An Auth fetched a second time
  // already has its `emulatorConfig` and is left alone.
  if (env.FIREBASE_AUTH_EMULATOR && !auth.emulatorConfig) {
    connectAuthEmulator(auth, env.FIREBASE_AUTH_EMULATOR, { disableWarnings: true });
  }
  return auth;
}

/** Firebase Authentication of the deployment `env`, on the modular JS SDK. */
export function openFirebaseAuth(env: Environment): FirebaseAuthSdk {
  const auth = openAuth(env);
  return {
    onUserChanged: (next) => {
      onAuthStateChanged(auth, (user) => next(user ? asUser(user) : null));
    },
    signInWithGoogleIdToken: async (idToken) =>
      asResult(await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))),
    // The resolver is passed here because `openAuth` set none, and the popup cannot open without
    // one.
    signInWithGooglePopup: async () =>
      asResult(await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver)),
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : undefined),
    signOut: () => signOut(auth),
  };
}
