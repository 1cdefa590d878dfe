import { isDeepStrictEqual } from 'node:util';

import { isRecord } from './body';

/**
 * The access policy of the shipped `firestore.rules`, rule for rule, so that the sandbox refuses what Firestore
 * would. `documents-policy.test.ts` walks the same cases as the rules file states; change both together.
 */

export type Doc = Record<string, unknown>;

/** The signed-in account of a request (`request.auth.token`), or undefined. */
export interface Caller {
  email: string;
}

const COMMENT_MEMBERS = ['avatarURL', 'comment', 'username', 'createdDate', 'email', 'registrationId'];

const listed = (doc: Doc | undefined) => doc !== undefined && doc['active'] === true && doc['deleted'] === false;

/** `request.resource.data.diff(resource.data).affectedKeys()` */
function affectedKeys(before: Doc, after: Doc): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(k in before) || !(k in after) || !isDeepStrictEqual(before[k], after[k]));
}

const hasOnly = (keys: string[], allowed: string[]) => keys.every((k) => allowed.includes(k));

function isOwnLikeToggle(before: Doc, after: Doc, email: string): boolean {
  const was = before['likedBy'];
  const now = after['likedBy'];
  const likeBefore = before['like'];
  if (!Array.isArray(was) || !Array.isArray(now) || typeof likeBefore !== 'number') return false;
  if (!was.includes(email)) return isDeepStrictEqual(now, [...was, email]) && after['like'] === likeBefore + 1;
  return (
    isDeepStrictEqual(
      now,
      was.filter((e) => e !== email),
    ) && after['like'] === likeBefore - 1
  );
}

function isOwnCommentAppended(before: Doc, after: Doc, email: string): boolean {
  const was = before['comments'];
  const now = after['comments'];
  if (!Array.isArray(was) || !Array.isArray(now) || now.length !== was.length + 1) return false;
  if (!isDeepStrictEqual(now.slice(0, was.length), was)) return false;
  const added: unknown = now[now.length - 1];
  return (
    isRecord(added) &&
    hasOnly(Object.keys(added), COMMENT_MEMBERS) &&
    added['email'] === email &&
    typeof added['comment'] === 'string'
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
  if (collection === 'replies') return caller !== undefined && id.startsWith(`${caller.email}-to-`);
  return false;
}

/** May the caller turn the document `before` (undefined: absent) into `after`? */
export function mayWrite(
  collection: string,
  id: string,
  before: Doc | undefined,
  after: Doc,
  caller: Caller | undefined,
  adminEmail: string,
): boolean {
  if (!caller) return false;
  if (collection === 'notification') {
    if (!before || !listed(before)) return false;
    const changed = affectedKeys(before, after);
    if (changed.length === 0) return false;
    if (hasOnly(changed, ['like', 'likedBy'])) return isOwnLikeToggle(before, after, caller.email);
    if (hasOnly(changed, ['comments'])) return isOwnCommentAppended(before, after, caller.email);
    return false;
  }
  if (collection === 'replies') {
    const reply = after['replies'];
    return (
      before === undefined &&
      id.startsWith(`${caller.email}-to-`) &&
      hasOnly(Object.keys(after), ['replies']) &&
      isRecord(reply) &&
      typeof reply['repliedMessage'] === 'string' &&
      typeof reply['replyFrom'] === 'string'
    );
  }
  if (collection === 'devToken') {
    return caller.email === adminEmail && hasOnly(Object.keys(after), ['token']) && after['token'] === id;
  }
  return false;
}
