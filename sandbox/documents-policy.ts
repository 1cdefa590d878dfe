import { isDeepStrictEqual } from 'node:util';

import { isRecord } from './body';

/**
 * The access policy of the shipped `firestore.rules`, rule for rule, so that the sandbox refuses what Firestore
 * would. Both are held to one table of cases (`documents-policy.cases.ts`): the sandbox's tests run it here, and the
 * rules test runs it on a Firestore emulator. Change the three together.
 */

export type Doc = Record<string, unknown>;

/** The signed-in account of a request, as its ID token's claims name it (`request.auth.token`). */
export interface Caller {
  email: string;
  /** `email_verified` */
  emailVerified: boolean;
  /** `firebase.sign_in_provider` */
  provider: string;
  /** `name`; absent when the account has no display name. */
  name?: string;
  /** `picture`; absent when the account has no photo. */
  picture?: string;
}

/** Upper bounds, the same in the rules: a post stays well below Firestore's 1 MiB per document. */
export const LIMITS = {
  /** Characters of a comment's or a reply's text. */
  text: 1000,
  /** Comments of one post. */
  comments: 300,
  /** Addresses in one post's `likedBy`. */
  likedBy: 5000,
  /** Characters of a push registration. */
  registrationId: 512,
  /** Characters of a name, an address or a picture's address copied into a reply. */
  member: 2048,
} as const;

/** What the board shows beside the administrator's name; nobody else may carry it. */
export const ADMIN_MARK = '🌟';
/** How far a comment's own time may lie from the time the database receives it. */
export const CLOCK_SKEW_MS = 5 * 60_000;

const COMMENT_MEMBERS = ['avatarURL', 'comment', 'username', 'createdDate', 'email', 'registrationId'];
const REPLY_MEMBERS = [...COMMENT_MEMBERS, 'repliedMessage', 'replyFrom'];

const listed = (doc: Doc | undefined) => doc !== undefined && doc['active'] === true && doc['deleted'] === false;

/** `request.resource.data.diff(resource.data).affectedKeys()` */
function affectedKeys(before: Doc, after: Doc): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(k in before) || !(k in after) || !isDeepStrictEqual(before[k], after[k]));
}

const hasOnly = (keys: string[], allowed: string[]) => keys.every((k) => allowed.includes(k));
const hasAll = (keys: string[], wanted: string[]) => wanted.every((k) => keys.includes(k));
const textUpTo = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const timeOf = (value: unknown) => (isRecord(value) && typeof value['$time'] === 'number' ? value['$time'] : undefined);

/** A verified Google account: the only sign-in the app offers, and the only one whose address can be trusted. */
const verifiedGoogle = (caller: Caller | undefined): caller is Caller =>
  caller !== undefined && caller.emailVerified && caller.provider === 'google.com';

const isAdmin = (caller: Caller, adminEmail: string) => caller.email === adminEmail;

/** The name the writer may sign with: the account's own, and the administrator's mark only for the administrator. */
const ownName = (value: unknown, caller: Caller, adminEmail: string) =>
  value === (caller.name ?? '') && (isAdmin(caller, adminEmail) || !String(value).includes(ADMIN_MARK));

/** The account's own photo; an account without one writes none (null or empty). */
const ownPicture = (value: unknown, caller: Caller) =>
  caller.picture ? value === caller.picture : value === null || value === '';

function isOwnLikeToggle(before: Doc, after: Doc, email: string): boolean {
  const was = before['likedBy'];
  const now = after['likedBy'];
  const likeBefore = before['like'];
  if (!Array.isArray(was) || !Array.isArray(now) || typeof likeBefore !== 'number') return false;
  if (!was.includes(email)) {
    return now.length <= LIMITS.likedBy && isDeepStrictEqual(now, [...was, email]) && after['like'] === likeBefore + 1;
  }
  return (
    isDeepStrictEqual(
      now,
      was.filter((e) => e !== email),
    ) && after['like'] === likeBefore - 1
  );
}

function isOwnCommentAppended(before: Doc, after: Doc, caller: Caller, adminEmail: string, now: number): boolean {
  const was = before['comments'];
  const list = after['comments'];
  if (!Array.isArray(was) || !Array.isArray(list) || list.length !== was.length + 1) return false;
  if (list.length > LIMITS.comments || !isDeepStrictEqual(list.slice(0, was.length), was)) return false;
  const added: unknown = list[list.length - 1];
  if (!isRecord(added)) return false;
  const time = timeOf(added['createdDate']);
  return (
    hasOnly(Object.keys(added), COMMENT_MEMBERS) &&
    hasAll(Object.keys(added), COMMENT_MEMBERS) &&
    added['email'] === caller.email &&
    ownName(added['username'], caller, adminEmail) &&
    ownPicture(added['avatarURL'], caller) &&
    textUpTo(added['comment'], LIMITS.text) &&
    textUpTo(added['registrationId'], LIMITS.registrationId) &&
    time !== undefined &&
    Math.abs(time - now) < CLOCK_SKEW_MS
  );
}

/** A reply: every member of the replied-to comment, the text and the replier's own name, each of its kind. */
function isOwnReply(id: string, before: Doc | undefined, after: Doc, caller: Caller, adminEmail: string): boolean {
  const reply = after['replies'];
  if (before !== undefined || !hasOnly(Object.keys(after), ['replies']) || !isRecord(reply)) return false;
  const keys = Object.keys(reply);
  if (!hasOnly(keys, REPLY_MEMBERS) || !hasAll(keys, REPLY_MEMBERS)) return false;
  const { avatarURL, comment, username, createdDate, email, registrationId, repliedMessage, replyFrom } = reply;
  if (!textUpTo(email, LIMITS.member)) return false;
  const prefix = `${caller.email}-to-${email}-`;
  return (
    id.startsWith(prefix) &&
    /^[0-9]+$/.test(id.slice(prefix.length)) &&
    (avatarURL === null || textUpTo(avatarURL, LIMITS.member)) &&
    textUpTo(comment, LIMITS.text) &&
    textUpTo(username, LIMITS.member) &&
    (createdDate === null || timeOf(createdDate) !== undefined) &&
    textUpTo(registrationId, LIMITS.registrationId) &&
    textUpTo(repliedMessage, LIMITS.text) &&
    ownName(replyFrom, caller, adminEmail)
  );
}

/** May the caller run a query of `collection` with these equality filters? */
export function mayQuery(collection: string, where: readonly (readonly [string, unknown])[]): boolean {
  // Firestore accepts a query only when every document it could return passes the read rule.
  const wants = (field: string, value: unknown) => where.some(([f, v]) => f === field && v === value);
  return collection === 'notification' && wants('active', true) && wants('deleted', false);
}

/** May the caller read one document (`doc` is its current content, undefined when it does not exist)? */
export function mayGet(collection: string, id: string, doc: Doc | undefined, caller: Caller | undefined): boolean {
  if (collection === 'notification') return listed(doc);
  // The author of a reply may read it back, so the comment window can see its reply arrive.
  if (collection === 'replies') return verifiedGoogle(caller) && id.startsWith(`${caller.email}-to-`);
  return false;
}

/** May the caller turn the document `before` (undefined: absent) into `after` at the time `now` (ms)? */
export function mayWrite(
  collection: string,
  id: string,
  before: Doc | undefined,
  after: Doc,
  caller: Caller | undefined,
  adminEmail: string,
  now = Date.now(),
): boolean {
  if (!verifiedGoogle(caller)) return false;
  if (collection === 'notification') {
    if (!before || !listed(before)) return false;
    const changed = affectedKeys(before, after);
    if (changed.length === 0) return false;
    if (hasOnly(changed, ['like', 'likedBy'])) return isOwnLikeToggle(before, after, caller.email);
    if (hasOnly(changed, ['comments'])) return isOwnCommentAppended(before, after, caller, adminEmail, now);
    return false;
  }
  if (collection === 'replies') return isOwnReply(id, before, after, caller, adminEmail);
  if (collection === 'devToken') {
    return isAdmin(caller, adminEmail) && hasOnly(Object.keys(after), ['token']) && after['token'] === id;
  }
  return false;
}
