import type { DocData, DocTimestamp } from '../platform/document-db.port';

/** One comment of a post, its members in the order the app writes them. */
export interface DiscussionComment {
  avatarURL: string | null;
  comment: string;
  username: string;
  createdDate: DocTimestamp | Date | null;
  email: string;
  registrationId: string;
}

/** One post of the `notification` collection. */
export interface DiscussionPost {
  notificationId: string;
  title: string;
  datetime: DocTimestamp | null;
  img: string;
  imgBody: string;
  youtubeId: string;
  body: string;
  like: number;
  likedBy: string[];
  comments: DiscussionComment[];
  active: boolean;
  deleted: boolean;
}

/** A reply as the `replies` collection keeps it. */
export interface ReplyDocument {
  replies: DiscussionComment & { repliedMessage: string; replyFrom: string };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const timestamp = (value: unknown) =>
  typeof value === 'object' && value !== null && typeof (value as DocTimestamp).toDate === 'function'
    ? (value as DocTimestamp)
    : null;

function toComment(value: unknown): DiscussionComment | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  return {
    avatarURL: typeof c['avatarURL'] === 'string' ? c['avatarURL'] : null,
    comment: text(c['comment']),
    username: text(c['username']),
    createdDate: timestamp(c['createdDate']),
    email: text(c['email']),
    registrationId: text(c['registrationId']),
  };
}

/**
 * A post as read from the database, member by member: many people write to the collection, so a missing or mistyped
 * member becomes its empty value instead of breaking the whole list.
 */
export function toPost(data: DocData): DiscussionPost {
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    notificationId: text(data['notificationId']),
    title: text(data['title']),
    datetime: timestamp(data['datetime']),
    img: text(data['img']),
    imgBody: text(data['imgBody']),
    youtubeId: text(data['youtubeId']),
    body: text(data['body']),
    like: typeof data['like'] === 'number' ? data['like'] : 0,
    likedBy: list(data['likedBy']).filter((e): e is string => typeof e === 'string'),
    comments: list(data['comments'])
      .map(toComment)
      .filter((c): c is DiscussionComment => c !== undefined),
    active: data['active'] === true,
    deleted: data['deleted'] === true,
  };
}

/**
 * The user's like toggled: every copy of the e-mail removed and the count lowered by one, or both raised. A list
 * that somehow holds the address twice must still come free in one tap; the access rules ask for exactly that.
 */
export function toggleLike(
  like: number,
  likedBy: readonly string[],
  email: string,
): { like: number; likedBy: string[] } {
  if (likedBy.includes(email)) return { like: like - 1, likedBy: likedBy.filter((e) => e !== email) };
  return { like: like + 1, likedBy: [...likedBy, email] };
}

/** The id of a reply: replier, "-to-", the replied-to commenter, "-", the time in milliseconds. */
export function replyId(fromEmail: string, toEmail: string, nowMs: number): string {
  return `${fromEmail}-to-${toEmail}-${nowMs}`;
}

/** Two blanks in a row, taken left to right without overlap, become a line break. */
export function appBreak(value: string | null | undefined): string {
  return (value ?? '').replace(/ {2}/g, '<br>');
}
