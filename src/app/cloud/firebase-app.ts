import { FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { Environment } from '../../environments/environment.model';

/** The one Firebase app of this deployment, whichever service (authentication, documents, push) asks first. */
export function firebaseApp(env: Environment): FirebaseApp {
  return getApps().length ? getApp() : initializeApp(env.FIREBASE_CONFIG);
}
