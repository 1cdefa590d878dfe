import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** One signed-in account as the sandbox's stand-in of Firebase Authentication knows it. */
export interface SandboxUser {
  uid: string;
  email: string;
  displayName: string;
  photoURL: string;
}

// Each sandbox process signs with its own key, so a token is valid only for the sandbox that issued it.
const KEY = randomBytes(32);
const LIFETIME_S = 3600;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

function sign(body: string): string {
  return createHmac('sha256', KEY).update(body).digest('base64url');
}

/**
 * A Firebase-shaped ID token for `user`: a JWT whose claims the Firebase JS SDK reads (`exp`, `iat`, `auth_time`,
 * `user_id`, `sub`, `email`, `firebase.sign_in_provider`). Signed with this sandbox's key so that the sandbox's own
 * endpoints can tell a token they issued from a forged one.
 */
export function issueIdToken(user: SandboxUser, projectId: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: iat,
      user_id: user.uid,
      sub: user.uid,
      iat,
      exp: iat + LIFETIME_S,
      email: user.email,
      email_verified: true,
      name: user.displayName,
      picture: user.photoURL,
      firebase: { identities: { email: [user.email], 'google.com': [user.uid] }, sign_in_provider: 'google.com' },
    }),
  );
  return `${header}.${payload}.${sign(`${header}.${payload}`)}`;
}

/** The account an ID token of this sandbox names, or undefined for a forged, malformed or expired token. */
export function userForIdToken(token: string, now = Date.now()): SandboxUser | undefined {
  const [header, payload, signature, ...rest] = token.split('.');
  if (header === undefined || payload === undefined || signature === undefined || rest.length) return undefined;
  const expected = Buffer.from(sign(`${header}.${payload}`));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 <= now) return undefined;
    const { user_id: uid, email, name, picture } = claims;
    if (typeof uid !== 'string' || typeof email !== 'string') return undefined;
    return {
      uid,
      email,
      displayName: typeof name === 'string' ? name : '',
      photoURL: typeof picture === 'string' ? picture : '',
    };
  } catch {
    return undefined;
  }
}

/** Reads `Authorization: Bearer <token>` and answers its account, or undefined. */
/**
 * The claims the access rules read (`request.auth.token`) of a valid bearer token, or undefined: what this
 * sandbox signed, so the claims are as issued.
 */
export function claimsForAuthorization(
  header: string | undefined,
  now = Date.now(),
): { email: string; emailVerified: boolean; provider: string; name?: string; picture?: string } | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  const token = match?.[1];
  if (!token || !userForIdToken(token, now)) return undefined;
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const firebase = claims['firebase'] as Record<string, unknown> | undefined;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    email: String(claims['email']),
    emailVerified: claims['email_verified'] === true,
    provider: String(firebase?.['sign_in_provider'] ?? ''),
    name: text(claims['name']),
    picture: text(claims['picture']),
  };
}

export function userForAuthorization(header: string | undefined, now = Date.now()): SandboxUser | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1] ? userForIdToken(match[1], now) : undefined;
}
