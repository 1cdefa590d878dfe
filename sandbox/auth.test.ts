/*
 * Exercises the sandbox's sign-in over HTTP, from the account choice page to the exchange, lookup
 * and renewal of Firebase tokens. One server, started before the first test and closed after the
 * last, is shared by all tests, and small helpers build the requests against its origin. Some
 * tokens come from the server's answers, others are made directly with the issuing functions. The
 * latter are accepted only because the server runs in this same process and so shares the signing
 * keys drawn at random when the modules load.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { GOOGLE_ACCOUNTS, issueGoogleIdToken } from './auth';
import { issueIdToken, userForIdToken } from './auth-tokens';
import { Sandbox, startSandbox } from './server';

let sandbox: Sandbox;
/**
 * A function, not a constant, because the origin exists only once the before hook has assigned the
 * sandbox.
 */
const env = () => sandboxEnvironment(sandbox.origin, true);
const aisyah = GOOGLE_ACCOUNTS.find((a) => a.id === 'aisyah')!;
/**
 * Milliseconds. A token issued 2 * HOUR ago with a lifetime of 3600 seconds expired one hour ago.
 */
const HOUR = 3600_000;

/**
 * The default key is worked out on each call, after the server has started; a test passes its own
 * to see it refused.
 */
function identityToolkit(endpoint: string, body: unknown, key = env().FIREBASE_CONFIG.apiKey): Promise<Response> {
  return fetch(`${sandbox.origin}/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?key=${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The post body is a form-encoded string inside the JSON. The token needs no escaping there, since
 * it consists of base64url characters and dots.
 */
const signInWithIdp = (idToken: string) =>
  identityToolkit('signInWithIdp', {
    requestUri: 'http://localhost',
    postBody: `id_token=${idToken}&providerId=google.com`,
    returnSecureToken: true,
    returnIdpCredential: true,
  });

/**
 * Sent as a form, not as JSON: the token endpoint checks the content type and reads URL-encoded
 * fields.
 */
const refresh = (fields: Record<string, string>) =>
  fetch(`${sandbox.origin}/securetoken.googleapis.com/v1/token?key=${env().FIREBASE_CONFIG.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Checks the status first, so a request that was wrongly accepted fails here and not on a missing
 * error field.
 */
async function errorOf(answer: Response): Promise<string> {
  assert.equal(answer.status, 400);
  return ((await answer.json()) as { error: { message: string } }).error.message;
}

/**
 * The given parameters are spread last and replace the valid defaults, so a test names only what
 * it changes. An empty path asks for the page, '/choose' for the result of a choice.
 */
function chooser(params: Record<string, string>, path = '') {
  const query = new URLSearchParams({
    client_id: env().GOOGLE_WEB_CLIENT_ID,
    redirect_uri: `${sandbox.origin}/assets/signin-done.html`,
    response_type: 'id_token',
    scope: 'openid email profile',
    state: 's',
    nonce: 'n',
    ...params,
  });
  // Without manual redirects fetch would follow the 302, and its status and Location header could
  // not be checked.
  return fetch(`${env().GOOGLE_SIGN_IN_URL}${path}?${query}`, { redirect: 'manual' });
}

// Port 0 asks for any free port, which is why URLs are built from the sandbox's origin.
before(async () => {
  sandbox = await startSandbox({ port: 0 });
});
after(() => sandbox.close());

describe('Firebase Authentication stand-in', () => {
  it('signs in with a Google id token it issued: Firebase tokens for the account, name and photo', async () => {
    const answer = await signInWithIdp(issueGoogleIdToken(aisyah, { origin: sandbox.origin }));
    assert.equal(answer.status, 200);
    const body = (await answer.json()) as Record<string, string | undefined>;
    assert.equal(body['providerId'], 'google.com');
    assert.equal(body['email'], aisyah.email);
    assert.equal(body['displayName'], 'Aisyah Rahman');
    assert.equal(body['photoUrl'], `${sandbox.origin}/accounts.google.com/__photo/aisyah.svg`);
    assert.equal(body['expiresIn'], '3600');
    // Verifies the signature as well as the uid, since a token that fails verification gives
    // undefined.
    assert.equal(userForIdToken(body['idToken'] ?? '')?.uid, body['localId']);

    const lookup = await identityToolkit('lookup', { idToken: body['idToken'] });
    const users = ((await lookup.json()) as { users: Record<string, unknown>[] }).users;
    assert.deepEqual(
      users.map((u) => [u['localId'], u['email'], u['displayName']]),
      [[body['localId'], aisyah.email, 'Aisyah Rahman']],
    );

    // Renewal must lead to the same account, though the refresh token is all that is sent to name
    // it.
    const renewed = await refresh({ grant_type: 'refresh_token', refresh_token: body['refreshToken'] ?? '' });
    const tokens = (await renewed.json()) as Record<string, string | undefined>;
    assert.equal(tokens['user_id'], body['localId']);
    assert.equal(userForIdToken(tokens['id_token'] ?? '')?.email, aisyah.email);
  });

  it('refuses Google id tokens it must not trust', async () => {
    const good = issueGoogleIdToken(aisyah);
    const [header, payload] = good.split('.');
    // Only the email changes; the header and signature stay those of the good token, so the
    // signature no longer fits the payload.
    const forgedPayload = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()),
        email: 'mallory@evil.example',
      }),
    ).toString('base64url');
    // The cases stop at different checks: signature, expiry, audience and the number of
    // dot-separated parts. The pattern below covers just the error code they share, not the detail
    // after it.
    const cases = {
      forged: `${header}.${forgedPayload}.${good.split('.')[2]}`,
      expired: issueGoogleIdToken(aisyah, { now: Date.now() - 2 * HOUR }),
      'for another client': issueGoogleIdToken(aisyah, { clientId: 'someone-else.apps.googleusercontent.com' }),
      'not a token': 'abc',
    };
    for (const [name, token] of Object.entries(cases)) {
      assert.match(await errorOf(await signInWithIdp(token)), /^INVALID_IDP_RESPONSE : /, name);
    }
  });

  it('refuses malformed requests as the real service does', async () => {
    const token = issueGoogleIdToken(aisyah);
    // The token is valid, so the missing requestUri alone causes the refusal.
    assert.match(
      await errorOf(await identityToolkit('signInWithIdp', { postBody: `id_token=${token}&providerId=google.com` })),
      /^MISSING_REQUEST_URI/,
    );
    assert.match(
      await errorOf(
        await identityToolkit('signInWithIdp', {
          requestUri: 'http://localhost',
          postBody: `id_token=${token}&providerId=facebook.com`,
        }),
      ),
      /^INVALID_PROVIDER_ID/,
    );
    assert.match(await errorOf(await identityToolkit('signInWithIdp', {}, 'wrong-key')), /API key not valid/);
    assert.equal(await errorOf(await identityToolkit('lookup', { idToken: 'forged' })), 'INVALID_ID_TOKEN');
    // Correctly signed but issued two hours ago, so expiry is the only ground for refusing it.
    const expired = issueIdToken({ uid: 'u', email: 'e@x', displayName: '', photoURL: '' }, 'p', Date.now() - 2 * HOUR);
    assert.equal(await errorOf(await identityToolkit('lookup', { idToken: expired })), 'INVALID_ID_TOKEN');
    // 'x.y' has the two parts of a refresh token, so it gets as far as the signature comparison.
    assert.equal(
      await errorOf(await refresh({ grant_type: 'refresh_token', refresh_token: 'x.y' })),
      'INVALID_REFRESH_TOKEN',
    );
    assert.equal(await errorOf(await refresh({ grant_type: 'password', refresh_token: 'x.y' })), 'INVALID_GRANT_TYPE');
  });
});

describe("Google's account choice stand-in", () => {
  it('lists the test accounts, among them the administrator and the same address in other letter case', async () => {
    const page = await (await chooser({})).text();
    for (const account of GOOGLE_ACCOUNTS) assert.ok(page.includes(account.email), account.email);
    const admin = env().ADMIN_EMAIL;
    assert.ok(GOOGLE_ACCOUNTS.some((a) => a.email === admin));
    // This holds only while the administrator's configured address is itself all lower case.
    assert.ok(GOOGLE_ACCOUNTS.some((a) => a.email !== admin && a.email.toLowerCase() === admin));
  });

  it('sends the popup back with an id token, a cancellation or a token Firebase refuses', async () => {
    // Returns the answer carried in the redirect's fragment; slice(1) drops the leading '#'.
    const fragment = async (account: string) => {
      const answer = await chooser({ account }, '/choose');
      assert.equal(answer.status, 302);
      return new URLSearchParams(new URL(answer.headers.get('location')!).hash.slice(1));
    };
    const chosen = await fragment('aisyah');
    assert.equal(chosen.get('state'), 's');
    assert.equal((await signInWithIdp(chosen.get('id_token')!)).status, 200);
    assert.equal((await fragment('cancel')).get('error'), 'access_denied');
    // The choice itself redirects normally here; the refusal comes only when the token is
    // exchanged.
    assert.match(
      await errorOf(await signInWithIdp((await fragment('fail')).get('id_token')!)),
      /^INVALID_IDP_RESPONSE/,
    );
  });

  it('refuses an unknown client and a redirect outside the app', async () => {
    // Each entry spoils one parameter of an otherwise valid request. An empty nonce counts as a
    // missing one.
    const refusals: Record<string, string>[] = [
      { client_id: 'other.apps.googleusercontent.com' },
      { redirect_uri: 'http://evil.example/' },
      { nonce: '' },
    ];
    for (const params of refusals) {
      const answer = await chooser({ account: 'aisyah', ...params }, '/choose');
      assert.equal(answer.status, 400, JSON.stringify(params));
      // A refusal must not redirect, or the answer would still reach the address that was turned
      // down.
      assert.equal(answer.headers.get('location'), null);
    }
  });
});
