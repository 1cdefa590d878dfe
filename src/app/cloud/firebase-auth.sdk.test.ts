/*
 * Runs `openFirebaseAuth` on the real Firebase SDK against a sandbox server whose origin the test
 * runner provides. `choose` fetches Google's answer over HTTP in place of a popup, the SDK trades
 * the id token in it for a session, and `users` collects what the listener reports. The tests
 * share one SDK instance and that one list, so the first signs out again before the next begins.
 */
import { inject } from 'vitest';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { AuthUser } from './auth.service';
import { openFirebaseAuth } from './firebase-auth.sdk';

const origin = inject('sandboxOrigin');
const ENV = sandboxEnvironment(origin, true);

/** Picks a test account on the sandbox's Google account choice, as the popup does, and reads the answer. */
async function choose(account: string): Promise<URLSearchParams> {
  const query = new URLSearchParams({
    account,
    client_id: ENV.GOOGLE_WEB_CLIENT_ID,
    redirect_uri: `${origin}/assets/signin-done.html`,
    response_type: 'id_token',
    scope: 'openid email profile',
    state: 'state-1',
    nonce: 'nonce-1',
  });
  // With `manual`, fetch hands back the 302 itself, whose Location header carries the answer.
  const answer = await fetch(`${ENV.GOOGLE_SIGN_IN_URL}/choose?${query}`, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  // The answer sits in the fragment: `#state=state-1&id_token=...` loses its `#` and then parses
  // like a query.
  return new URLSearchParams(new URL(answer.headers.get('location') ?? '').hash.slice(1));
}

describe('Firebase Authentication on the real SDK, against the sandbox', () => {
  // One SDK instance per test file: the SDK keeps one Auth per Firebase app.
  const sdk = openFirebaseAuth(ENV);
  const users: (AuthUser | null)[] = [];
  sdk.onUserChanged((user) => users.push(user));

  it('signs in with the id token of a chosen account, and reports the account with its name and photo', async () => {
    const google = await choose('aisyah');
    expect(google.get('state')).toBe('state-1');

    const { user } = await sdk.signInWithGoogleIdToken(google.get('id_token') ?? '');

    expect(user).toMatchObject({
      email: 'aisyah.rahman@zaverta.example',
      displayName: 'Aisyah Rahman',
      photoURL: `${origin}/accounts.google.com/__photo/aisyah.svg`,
    });
    // The listener is told apart from the sign-in promise, so its entry may come later and is
    // polled for.
    await vi.waitFor(() => expect(users.at(-1)?.uid).toBe(user.uid));
    const idToken = await sdk.idToken();
    const check = await fetch(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${ENV.FIREBASE_CONFIG.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      },
    );
    expect(((await check.json()) as { users: { localId: string }[] }).users[0].localId).toBe(user.uid);

    await sdk.signOut();
    await vi.waitFor(() => expect(users.at(-1)).toBeNull());
    expect(await sdk.idToken()).toBeUndefined();
  });

  it('is refused for the account whose id token Google did not sign, and stays signed out', async () => {
    const google = await choose('fail');
    await expect(sdk.signInWithGoogleIdToken(google.get('id_token') ?? '')).rejects.toThrow(/invalid-credential/);
    // `users` is still empty when no report has come yet, and `?? null` counts that as signed out.
    expect(users.at(-1) ?? null).toBeNull();
  });

  it('hands back no id token for the account that closes the choice', async () => {
    const google = await choose('cancel');
    expect(google.get('error')).toBe('access_denied');
    expect(google.get('id_token')).toBeNull();
  });
});
