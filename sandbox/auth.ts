/*
 * Answers the HTTP requests of a Google sign-in without Google: it shows an account choice,
 * redirects back with a signed id token, exchanges that for Firebase tokens, and looks up or
 * renews them. The exported module passes a request to the router, which picks one handler by path
 * and returns a plain reply that is then given its headers. No sessions or users are stored; what
 * a later step needs travels in the signed tokens or the query. The signing keys are random and
 * live as long as the process, so tokens from before a restart are refused.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { IncomingHttpHeaders } from 'node:http';

import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { issueIdToken, SandboxUser, userForIdToken } from './auth-tokens';
import { PartyModule } from './party';

/** Path prefixes of the stand-ins of Google's account choice and of Firebase Authentication's endpoints. */
export const AUTH_PREFIXES = [
  '/accounts.google.com',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
] as const;

const CHOOSER = '/accounts.google.com/o/oauth2/v2/auth';
/**
 * Lies below the chooser's own path, which causes no mix-up because the router compares both paths
 * for equality.
 */
const CHOOSE = `${CHOOSER}/choose`;
const PHOTO = '/accounts.google.com/__photo/';
const SIGN_IN_WITH_IDP = '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const TOKEN = '/securetoken.googleapis.com/v1/token';

export type AccountOutcome = 'signs-in' | 'cancels' | 'fails';

/** One test account of the sandbox's Google account choice. */
export interface GoogleAccount {
  /**
   * Names the account in the choice links and in its picture's file name, so it must be unique in
   * the list.
   */
  id: string;
  email: string;
  name: string;
  /** Google's subject id of the account. */
  sub: string;
  /**
   * Written into the picture's SVG as it stands, so it has to be a valid SVG colour.
   */
  colour: string;
  /** What choosing it does: sign in, close the choice, or hand back an id token that Firebase refuses. */
  outcome: AccountOutcome;
}

// The credentials and addresses are the app's own sandbox settings; the origin plays no part in them.
const env = sandboxEnvironment('', true);
/**
 * Serves both as the default audience of issued Google tokens and as the value required when they
 * are checked, so the two agree unless a caller passes another client id.
 */
const CLIENT_ID = env.GOOGLE_WEB_CLIENT_ID;
const API_KEY = env.FIREBASE_CONFIG.apiKey;
const PROJECT_ID = env.FIREBASE_CONFIG.projectId;
const GOOGLE_ISSUER = 'https://accounts.google.com';
/**
 * Seconds. Firebase ID tokens get their expiry from a separate constant of the same value in
 * auth-tokens, so the lifetime reported here stays true only if both change together.
 */
const LIFETIME_S = 3600;

/**
 * The page, the choice and the pictures all read this list, so a new entry appears in each of
 * them. Every sub must differ, because the Firebase uid is derived from it.
 */
export const GOOGLE_ACCOUNTS: readonly GoogleAccount[] = [
  {
    id: 'aisyah',
    email: 'aisyah.rahman@zaverta.example',
    name: 'Aisyah Rahman',
    sub: '104223498760011223344',
    colour: '#2f7b93',
    outcome: 'signs-in',
  },
  {
    id: 'wei',
    email: 'tan.wei.ming@zaverta.example',
    name: 'Tan Wei Ming',
    sub: '104223498760011223355',
    colour: '#ed7d3a',
    outcome: 'signs-in',
  },
  {
    id: 'admin',
    email: env.ADMIN_EMAIL,
    name: 'Zaverta Admin',
    sub: '104223498760011223366',
    colour: '#0b7189',
    outcome: 'signs-in',
  },
  {
    id: 'admin-case',
    // The administrator's address in other letter case: a different account to anything that compares exactly.
    email: env.ADMIN_EMAIL.replace(/^./, (c) => c.toUpperCase()).replace(
      /@(.)/,
      (_, c: string) => `@${c.toUpperCase()}`,
    ),
    name: 'Admin Lookalike',
    sub: '104223498760011223377',
    colour: '#88ab75',
    outcome: 'signs-in',
  },
  {
    id: 'cancel',
    email: 'cancel@zaverta.example',
    name: 'Closes the choice',
    sub: '104223498760011223388',
    colour: '#6b7280',
    outcome: 'cancels',
  },
  {
    id: 'fail',
    email: 'refused@zaverta.example',
    name: 'Refused by Firebase',
    sub: '104223498760011223399',
    colour: '#ef2d56',
    outcome: 'fails',
  },
];

// Google and Firebase are two parties: Google's id tokens are signed with a key of their own.
const GOOGLE_KEY = randomBytes(32);
/**
 * A key apart from Google's, so a signature made for one kind of token does not verify for the
 * other.
 */
const REFRESH_KEY = randomBytes(32);

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('base64url');

/**
 * The lengths are compared first because timingSafeEqual throws when its inputs differ in length.
 */
function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Answers the claims of a three-part token signed with the given key, or undefined. The signature
 * is checked before the payload is parsed, and the header's content is never consulted: the
 * caller's key decides, not the algorithm the token names. A payload of JSON null or a bare number
 * also gives undefined, so callers can read properties without a further check.
 */
function signedClaims(key: Buffer, token: string): Record<string, unknown> | undefined {
  const [header, payload, signature, ...rest] = token.split('.');
  if (!header || !payload || signature === undefined || rest.length) return undefined;
  if (!sameSignature(hmac(key, `${header}.${payload}`), signature)) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The Firebase uid of a Google account: stable per account, as Firebase keeps one user per federated id. */
const uidOf = (sub: string) => createHash('sha256').update(`google.com:${sub}`).digest('base64url').slice(0, 28);

/**
 * An empty origin leaves a path that begins with a slash, which is what a token issued without an
 * origin carries as its picture.
 */
const photoUrl = (origin: string, account: GoogleAccount) => `${origin}${PHOTO}${account.id}.svg`;

export interface GoogleTokenOptions {
  clientId?: string;
  nonce?: string;
  /**
   * Milliseconds, as from Date.now(); a time in the past yields a token that has already expired.
   */
  now?: number;
  origin?: string;
}

/** An id token as Google issues it for `account` (signed with the sandbox's Google key). */
export function issueGoogleIdToken(account: GoogleAccount, options: GoogleTokenOptions = {}): string {
  // JWT times are whole seconds: 1700000000999 ms becomes iat 1700000000 and exp 1700003600.
  const iat = Math.floor((options.now ?? Date.now()) / 1000);
  // The first word is the given name and the rest the family name: 'Closes the choice' gives
  // 'Closes' and 'the choice'.
  const [given, ...family] = account.name.split(' ');
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'sandbox-google' }));
  const payload = base64url(
    JSON.stringify({
      iss: GOOGLE_ISSUER,
      azp: options.clientId ?? CLIENT_ID,
      aud: options.clientId ?? CLIENT_ID,
      sub: account.sub,
      email: account.email,
      email_verified: true,
      ...(options.nonce === undefined ? {} : { nonce: options.nonce }),
      name: account.name,
      picture: photoUrl(options.origin ?? '', account),
      given_name: given,
      family_name: family.join(' '),
      iat,
      exp: iat + LIFETIME_S,
    }),
  );
  // The signature covers header and payload joined by the dot, the same text signedClaims rebuilds
  // when it checks.
  return `${header}.${payload}.${hmac(GOOGLE_KEY, `${header}.${payload}`)}`;
}

/**
 * What remains of a Google token after all checks; a name or picture that is missing from the
 * claims becomes an empty string.
 */
interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

/** Checks an id token as Firebase checks Google's: signature, issuer, audience (the app's client id), expiry. */
function verifyGoogleIdToken(token: string, now = Date.now()): GoogleIdentity | string {
  // A returned string is the reason for refusal, which signInWithIdp tells from an identity by its
  // type. The signature comes first, since the other claims prove nothing until it matches.
  const claims = signedClaims(GOOGLE_KEY, token);
  if (!claims) return 'the id_token is not signed by Google';
  if (claims['iss'] !== GOOGLE_ISSUER) return 'the id_token was not issued by Google';
  if (claims['aud'] !== CLIENT_ID) return `the id_token's audience ${String(claims['aud'])} is not this project's`;
  // exp is in seconds and now in milliseconds. The token is refused from the very moment exp is
  // reached, not just after it.
  if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 <= now) return 'the id_token has expired';
  const { sub, email, name, picture } = claims;
  if (typeof sub !== 'string' || typeof email !== 'string') return 'the id_token names no account';
  return {
    sub,
    email,
    name: typeof name === 'string' ? name : '',
    picture: typeof picture === 'string' ? picture : '',
  };
}

/**
 * The account itself is the token's content, so nothing has to be remembered to renew it. The
 * random n makes two tokens for one account differ.
 */
function issueRefreshToken(user: SandboxUser): string {
  const body = base64url(JSON.stringify({ ...user, n: randomBytes(8).toString('hex') }));
  return `${body}.${hmac(REFRESH_KEY, body)}`;
}

/**
 * Expects two parts, not the three of a JWT, and reads no expiry, as none is written into the
 * token.
 */
function userForRefreshToken(token: string): SandboxUser | undefined {
  const [body, signature, ...rest] = token.split('.');
  if (!body || signature === undefined || rest.length || !sameSignature(hmac(REFRESH_KEY, body), signature)) {
    return undefined;
  }
  // Parsed without a try because a body with a matching signature is the JSON that
  // issueRefreshToken wrote.
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<SandboxUser>;
  const { uid, email, displayName, photoURL } = claims;
  if (typeof uid !== 'string' || typeof email !== 'string') return undefined;
  return { uid, email, displayName: displayName ?? '', photoURL: photoURL ?? '' };
}

interface AuthRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A reply before the common headers are added. A missing body is sent as an empty string, and
 * location is set only for the redirect after a choice.
 */
interface AuthReply {
  status: number;
  contentType?: string;
  body?: string;
  location?: string;
}

const json = (status: number, value: unknown): AuthReply => ({
  status,
  contentType: 'application/json; charset=UTF-8',
  body: JSON.stringify(value),
});

/** Identity Toolkit's error shape: the SDK reads `error.message`, "CODE" or "CODE : detail". */
const refused = (message: string, status = 'INVALID_ARGUMENT'): AuthReply =>
  json(400, {
    error: { code: 400, message, status, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });

/**
 * The title is escaped here, but the body is inserted as HTML, so callers must escape any text
 * they put into it.
 */
const page = (status: number, title: string, body: string): AuthReply => ({
  status,
  contentType: 'text/html; charset=utf-8',
  body:
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:0;padding:24px;color:#202124}h1{font-size:22px;font-weight:400}` +
    `ul{list-style:none;padding:0;margin:0}li{border-top:1px solid #dadce0}` +
    `a{display:flex;align-items:center;gap:12px;padding:12px 4px;color:inherit;text-decoration:none}` +
    `img{width:36px;height:36px;border-radius:50%}small{display:block;color:#5f6368}</style></head>` +
    `<body>${body}</body></html>`,
});

/**
 * Uses numeric references, so '&' becomes '&#38;'. A single pass over the text keeps the
 * ampersands it adds from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Taken from the Host header, so links, pictures and the redirect check follow the address the
 * browser uses. The development proxy leaves that header unchanged, which makes the app's own
 * origin count there too.
 */
const originOf = (headers: IncomingHttpHeaders) => `http://${headers.host ?? '127.0.0.1'}`;

/** The OAuth request as Google checks it; the text of the error page when it is refused. */
function authorisation(params: URLSearchParams, origin: string): string | undefined {
  if (params.get('client_id') !== CLIENT_ID) return 'Error 401: invalid_client. The OAuth client was not found.';
  // response_type and scope are space-separated lists and are matched by whole words: 'openid
  // email profile' contains 'openid', while 'openidx' would not count.
  if (!(params.get('response_type') ?? '').split(' ').includes('id_token')) {
    return 'Error 400: unsupported_response_type.';
  }
  if (!(params.get('scope') ?? '').split(' ').includes('openid')) return 'Error 400: invalid_scope.';
  if (!params.get('nonce')) return 'Error 400: invalid_request. Missing required parameter: nonce.';
  let redirect: URL;
  try {
    // The constructor throws for an empty or relative address, so a missing parameter ends in the
    // catch below.
    redirect = new URL(params.get('redirect_uri') ?? '');
  } catch {
    return 'Error 400: invalid_request. Missing required parameter: redirect_uri.';
  }
  // The only registered redirect: pages of the app, which the sandbox serves from its own origin.
  if (redirect.origin !== origin || redirect.hash) return 'Error 400: redirect_uri_mismatch.';
  return undefined;
}

function chooser(params: URLSearchParams, origin: string): AuthReply {
  const error = authorisation(params, origin);
  if (error) return page(400, 'Sign in - Google Accounts', `<h1>Access blocked</h1><p>${escapeHtml(error)}</p>`);
  // The parameters each link must carry on, because choose runs the same checks again and keeps
  // nothing from this page. One that is absent is passed on as an empty string.
  const kept = ['client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'nonce'];
  const rows = GOOGLE_ACCOUNTS.map((account) => {
    const choice = new URLSearchParams({ account: account.id });
    for (const name of kept) choice.set(name, params.get(name) ?? '');
    return (
      `<li><a href="${CHOOSE}?${escapeHtml(choice.toString())}" data-account="${escapeHtml(account.id)}">` +
      `<img alt="" src="${escapeHtml(photoUrl(origin, account))}">` +
      `<span>${escapeHtml(account.name)}<small>${escapeHtml(account.email)}</small></span></a></li>`
    );
  }).join('');
  return page(
    200,
    'Sign in - Google Accounts',
    `<h1>Choose an account</h1><p>to continue to Zaverta</p><ul>${rows}</ul>`,
  );
}

function choose(params: URLSearchParams, origin: string): AuthReply {
  // Checked again because this address can be requested directly, without the page before it.
  const error = authorisation(params, origin);
  const account = GOOGLE_ACCOUNTS.find((a) => a.id === params.get('account'));
  if (error || !account) return page(400, 'Sign in - Google Accounts', `<h1>Access blocked</h1>`);
  // The state goes back unchanged so that the app can match the answer to its own request.
  const answer = new URLSearchParams({ state: params.get('state') ?? '' });
  if (account.outcome === 'cancels') {
    answer.set('error', 'access_denied');
  } else {
    // The nonce ties the token to this request, and the origin turns the picture's path into a
    // full address.
    const token = issueGoogleIdToken(account, { nonce: params.get('nonce') ?? '', origin });
    // The refused account's token carries a signature Google never made, so Firebase turns it down.
    answer.set('id_token', account.outcome === 'fails' ? `${token.slice(0, -4)}AAAA` : token);
    answer.set('token_type', 'Bearer');
    answer.set('expires_in', String(LIFETIME_S));
  }
  // The answer goes into the fragment, which a browser does not send, so the token stays out of
  // the request for the redirect page.
  return { status: 302, location: `${params.get('redirect_uri')}#${answer}` };
}

/**
 * Expects the file name, such as 'wei.svg'. An unknown one gives undefined, which ends as a 404 in
 * the module's handler.
 */
function photo(id: string): AuthReply | undefined {
  const account = GOOGLE_ACCOUNTS.find((a) => `${a.id}.svg` === id);
  if (!account) return undefined;
  // Takes the first letters of at most two words: 'Closes the choice' gives 'Ct'.
  const initials = account.name
    .split(' ')
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
  return {
    status: 200,
    contentType: 'image/svg+xml',
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<circle cx="48" cy="48" r="48" fill="${account.colour}"/>` +
      `<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">` +
      `${escapeHtml(initials)}</text></svg>`,
  };
}

/**
 * Malformed text, arrays and bare values all give undefined, so the router can answer them with
 * one refusal; an empty object passes and is left to the endpoint's own checks.
 */
function jsonBody(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks the request's form before the token, and the first failure decides the error code. The
 * Google token is then exchanged for the sandbox's own Firebase tokens.
 */
function signInWithIdp(body: Record<string, unknown>): AuthReply {
  if (typeof body['requestUri'] !== 'string' || body['requestUri'] === '') return refused('MISSING_REQUEST_URI');
  if (typeof body['postBody'] !== 'string') return refused('INVALID_IDP_RESPONSE : Missing postBody');
  // The post body is a form inside the JSON, so it needs a second parse.
  const post = new URLSearchParams(body['postBody']);
  if (post.get('providerId') !== 'google.com') return refused('INVALID_PROVIDER_ID : Provider Id is not supported.');
  const idToken = post.get('id_token');
  if (!idToken) return refused('INVALID_IDP_RESPONSE : Missing id_token in postBody');
  const google = verifyGoogleIdToken(idToken);
  if (typeof google === 'string') return refused(`INVALID_IDP_RESPONSE : ${google}`);
  // The uid comes from sub and not from the email, so the two administrator addresses that differ
  // only in letter case remain two users.
  const user: SandboxUser = {
    uid: uidOf(google.sub),
    email: google.email,
    displayName: google.name,
    photoURL: google.picture,
  };
  const [firstName, ...lastName] = google.name.split(' ');
  // Tokens are added only for a literal true; otherwise the reply describes the account without
  // signing it in.
  const tokens =
    body['returnSecureToken'] === true
      ? { idToken: issueIdToken(user, PROJECT_ID), refreshToken: issueRefreshToken(user), expiresIn: `${LIFETIME_S}` }
      : {};
  return json(200, {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: `${GOOGLE_ISSUER}/${google.sub}`,
    providerId: 'google.com',
    localId: user.uid,
    email: user.email,
    emailVerified: true,
    firstName,
    lastName: lastName.join(' '),
    fullName: user.displayName,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    oauthIdToken: idToken,
    rawUserInfo: JSON.stringify({
      sub: google.sub,
      email: google.email,
      email_verified: true,
      name: google.name,
      picture: google.picture,
    }),
    ...tokens,
  });
}

/**
 * The account is read from the ID token alone. With no user list behind it, any unexpired token
 * signed by this process finds its user.
 */
function lookup(body: Record<string, unknown>): AuthReply {
  const user = typeof body['idToken'] === 'string' ? userForIdToken(body['idToken']) : undefined;
  if (!user) return refused('INVALID_ID_TOKEN');
  // No sign-in times are kept, so the moment of the request stands in for them. validSince lies
  // one lifetime back, so that no token that is still valid appears to have been issued before it.
  const now = `${Date.now()}`;
  return json(200, {
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [
      {
        localId: user.uid,
        email: user.email,
        emailVerified: true,
        displayName: user.displayName,
        photoUrl: user.photoURL,
        providerUserInfo: [
          {
            providerId: 'google.com',
            displayName: user.displayName,
            photoUrl: user.photoURL,
            federatedId: user.uid,
            email: user.email,
            rawId: user.uid,
          },
        ],
        validSince: `${Math.floor(Date.now() / 1000) - LIFETIME_S}`,
        lastLoginAt: now,
        createdAt: now,
        lastRefreshAt: new Date().toISOString(),
      },
    ],
  });
}

/**
 * The grant type is checked before the token, so a wrong one is reported even when the token is
 * bad too.
 */
function refresh(form: URLSearchParams): AuthReply {
  if (form.get('grant_type') !== 'refresh_token') return refused('INVALID_GRANT_TYPE');
  const token = form.get('refresh_token');
  if (!token) return refused('MISSING_REFRESH_TOKEN');
  const user = userForRefreshToken(token);
  if (!user) return refused('INVALID_REFRESH_TOKEN');
  // One new token serves as both access and ID token, while the refresh token is handed back
  // unchanged and can be used again. The profile in it stays as it was at sign-in.
  const idToken = issueIdToken(user, PROJECT_ID);
  return json(200, {
    access_token: idToken,
    expires_in: `${LIFETIME_S}`,
    token_type: 'Bearer',
    refresh_token: token,
    id_token: idToken,
    user_id: user.uid,
    project_id: PROJECT_ID,
  });
}

/**
 * Undefined means that nothing answers this path, or that a page or picture was asked for with
 * another method; the handler turns it into a 404. Pages and pictures come before the API key
 * check because a browser loads them without one.
 */
function route(req: AuthRequest): AuthReply | undefined {
  const params = new URLSearchParams(req.query);
  const origin = originOf(req.headers);
  if (req.path === CHOOSER && req.method === 'GET') return chooser(params, origin);
  if (req.path === CHOOSE && req.method === 'GET') return choose(params, origin);
  // '/accounts.google.com/__photo/wei.svg' leaves 'wei.svg'.
  if (req.path.startsWith(PHOTO) && req.method === 'GET') return photo(req.path.slice(PHOTO.length));
  const endpoint = [SIGN_IN_WITH_IDP, LOOKUP, TOKEN].find((p) => p === req.path);
  if (!endpoint) return undefined;
  // Comes before the key check, so a GET gets a 404 even with a valid key.
  if (req.method !== 'POST') return json(404, { error: { code: 404, message: 'Not Found', status: 'NOT_FOUND' } });
  if (params.get('key') !== API_KEY) {
    return refused('API key not valid. Please pass a valid API key.');
  }
  if (endpoint === TOKEN) {
    // Compares only the start, so that a suffix such as '; charset=UTF-8' is accepted.
    if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return refused('INVALID_GRANT_TYPE');
    }
    return refresh(new URLSearchParams(req.body));
  }
  const body = jsonBody(req.body);
  if (!body) return refused('Invalid JSON payload received.');
  // The token endpoint has returned by now, so whatever is not the sign-in must be the lookup.
  return endpoint === SIGN_IN_WITH_IDP ? signInWithIdp(body) : lookup(body);
}

/** Google's account choice and Firebase Authentication's endpoints. */
export const auth: PartyModule = {
  prefixes: AUTH_PREFIXES,
  // Starting sets nothing up: the keys belong to the module, so handlers started in one process
  // accept each other's tokens.
  start: () => ({
    handle(request) {
      // The added slash keeps a longer host name that merely begins with a prefix from matching.
      // Undefined leaves the request to the caller, unlike an unknown path below a prefix, which
      // gets a 404.
      if (!AUTH_PREFIXES.some((prefix) => request.path.startsWith(`${prefix}/`))) return undefined;
      const { method, path, query, headers, body } = request;
      // Passes the body's raw text, because the endpoints parse it themselves and refuse it in
      // Firebase's error format.
      const reply =
        route({ method, path, query, headers, body: body.text }) ??
        json(404, { error: { code: 404, message: 'Not Found', status: 'NOT_FOUND' } });
      return {
        status: reply.status,
        ...(reply.contentType ? { contentType: reply.contentType } : {}),
        body: reply.body ?? '',
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Cache-Control': 'no-store',
          ...(reply.location ? { Location: reply.location } : {}),
        },
      };
    },
  }),
};
