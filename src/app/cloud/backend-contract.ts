// What crosses between the app, the backend server and the sandbox's stand-ins of the backend and of FCM: the upload
// body of the write side and the data of a parcel's push message. Each is written here once, as a type and as a
// JSON schema, and every side imports it; plain TypeScript, so the server and the sandbox load it under Node.

/** One tracking number as the backend registers it. Member order is the order the backend is sent. */
export interface TrackingUploadData {
  trackingNumber: string;
  type: string;
  description: string;
  fcmToken: string;
  appVersion: string;
}

/** What one upload may hold. A courier id is the table's kind of key; the rest are bounded so a body stays small. */
export const UPLOAD_LIMITS = {
  trackingNumber: 100,
  type: 40,
  description: 500,
  fcmToken: 4096,
  appVersion: 64,
  bulkItems: 5000,
  saveBodyBytes: 16 * 1024,
  bulkBodyBytes: 4 * 1024 * 1024,
} as const;

/** No control characters (NUL included, which PostgreSQL cannot store in a text) in a member or a path segment. */
export const PRINTABLE_PATTERN = '^[^\\u0000-\\u001f\\u007f]*$';
const PRINTABLE = new RegExp(PRINTABLE_PATTERN);

const text = (minLength: number, maxLength: number) =>
  ({ type: 'string', minLength, maxLength, pattern: PRINTABLE_PATTERN }) as const;

/** The JSON schema of one upload: the five members as texts and nothing else. */
export const UPLOAD_SCHEMA = {
  type: 'object',
  required: ['trackingNumber', 'type', 'description', 'fcmToken', 'appVersion'],
  additionalProperties: false,
  properties: {
    trackingNumber: text(1, UPLOAD_LIMITS.trackingNumber),
    type: text(1, UPLOAD_LIMITS.type),
    description: text(0, UPLOAD_LIMITS.description),
    fcmToken: text(0, UPLOAD_LIMITS.fcmToken),
    appVersion: text(0, UPLOAD_LIMITS.appVersion),
  },
} as const;

/** The JSON schema of a bulk upload. */
export const BULK_SCHEMA = { type: 'array', maxItems: UPLOAD_LIMITS.bulkItems, items: UPLOAD_SCHEMA } as const;

type TextSchema = ReturnType<typeof text>;

/**
 * Why `value` is not an upload, in a few words, or undefined when it is one: the same rules as `UPLOAD_SCHEMA`, for a
 * side that has no schema validator of its own (the sandbox).
 */
export function uploadProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const record = value as Record<string, unknown>;
  for (const member of Object.keys(record)) {
    if (!(member in UPLOAD_SCHEMA.properties)) return `${member} is not a member of an upload`;
  }
  for (const [member, rule] of Object.entries(UPLOAD_SCHEMA.properties) as [string, TextSchema][]) {
    const field = record[member];
    if (typeof field !== 'string') return `${member} must be a text`;
    // Counted by code point, as the server's schema validator counts.
    const length = [...field].length;
    if (length < rule.minLength) return `${member} must not be empty`;
    if (length > rule.maxLength) return `${member} must be at most ${rule.maxLength} characters`;
    if (!PRINTABLE.test(field)) return `${member} must not hold control characters`;
  }
  return undefined;
}

/** The data of a parcel's push message, as FCM carries it: every value a text. */
export interface ParcelMessageData {
  /** Marks a parcel message; announcements have no such field. */
  isTrack: 'true';
  trackingNum: string;
  description: string;
  /** The courier id. */
  type: string;
}

export const PARCEL_MESSAGE_DATA_SCHEMA = {
  type: 'object',
  required: ['isTrack', 'trackingNum', 'description', 'type'],
  additionalProperties: false,
  properties: {
    isTrack: { const: 'true' },
    trackingNum: text(1, UPLOAD_LIMITS.trackingNumber),
    description: text(0, UPLOAD_LIMITS.description),
    type: text(1, UPLOAD_LIMITS.type),
  },
} as const;

/** The data the server sends with a parcel's push message. */
export function parcelMessageData(trackingNumber: string, courier: string, description: string): ParcelMessageData {
  return { isTrack: 'true', trackingNum: trackingNumber, description, type: courier };
}

/** A parcel that a message names: its number and courier. */
export interface MessageParcel {
  trackingNo: string;
  type: string;
}

/**
 * The parcel a received message's data names, or undefined for any other message. The push service may hand the
 * flag over as the boolean true.
 */
export function parcelOfMessage(data: Record<string, unknown>): MessageParcel | undefined {
  if (data['isTrack'] !== 'true' && data['isTrack'] !== true) return undefined;
  const trackingNo = data['trackingNum'];
  const type = data['type'];
  if (typeof trackingNo !== 'string' || trackingNo === '' || typeof type !== 'string' || type === '') return undefined;
  return { trackingNo, type };
}
