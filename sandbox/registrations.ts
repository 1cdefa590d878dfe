import Database from 'better-sqlite3';

import { isRecord } from './body';

/** One tracking number a device follows, as the backend keeps it. */
export interface Registration {
  fcmToken: string;
  trackingNumber: string;
  type: string;
  description: string;
  appVersion: string;
  updatedAt: string;
}

export type Upload = Omit<Registration, 'updatedAt'>;

/**
 * The order decides which member is reported first: `{ trackingNumber: 'ER8MY' }` answers `type`,
 * although three more are absent.
 */
const MEMBERS = ['trackingNumber', 'type', 'description', 'fcmToken', 'appVersion'] as const;

/** The backend's bounds on one upload, in characters, and on a bulk, in items: beyond them it answers 400. */
export const UPLOAD_BOUNDS = {
  trackingNumber: 100,
  type: 40,
  description: 500,
  fcmToken: 4096,
  appVersion: 64,
  bulkItems: 5000,
} as const;

/** The upload member that is missing, no text or too long, or the upload itself when all five are fit texts. */
export function readUpload(value: unknown): Upload | { missing: string } {
  if (!isRecord(value)) return { missing: 'an object' };
  for (const member of MEMBERS) {
    if (typeof value[member] !== 'string') return { missing: member };
    // Counted as the backend's schema counts, by code point.
    const bound = UPLOAD_BOUNDS[member];
    if ([...(value[member] as string)].length > bound) return { missing: `${member} of at most ${bound} characters` };
  }
  const trackingNumber = value['trackingNumber'] as string;
  if (trackingNumber === '') return { missing: 'trackingNumber' };
  return {
    trackingNumber,
    type: value['type'] as string,
    description: value['description'] as string,
    fcmToken: value['fcmToken'] as string,
    appVersion: value['appVersion'] as string,
  };
}

interface Row {
  fcm_token: string;
  tracking_number: string;
  type: string;
  description: string;
  app_version: string;
  updated_at: string;
}

/** The backend's registrations, in an in-memory SQLite database that lives as long as the sandbox. */
export class RegistrationStore {
  private readonly db = new Database(':memory:');
  private readonly upsertStatement;
  private readonly removeStatement;
  private readonly removeAllStatement;
  private readonly listStatement;

  constructor() {
    // The UNIQUE pair is what the upsert's ON CONFLICT clause relies on. It compares
    // case-sensitively, so `er1my` and `ER1MY` are two rows for one token, and a single `remove`
    // deletes both.
    this.db.exec(`CREATE TABLE registration (
      fcm_token TEXT NOT NULL,
      tracking_number TEXT NOT NULL,
      type TEXT NOT NULL,
      description TEXT NOT NULL,
      app_version TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (fcm_token, tracking_number)
    )`);
    this.upsertStatement = this.db.prepare(`INSERT INTO registration
      (fcm_token, tracking_number, type, description, app_version, updated_at)
      VALUES (@fcmToken, @trackingNumber, @type, @description, @appVersion, @updatedAt)
      ON CONFLICT (fcm_token, tracking_number) DO UPDATE SET
        type = excluded.type, description = excluded.description, app_version = excluded.app_version,
        updated_at = excluded.updated_at`);
    // The app saves numbers upper-cased but deletes the stored spelling, so a delete must not depend on case.
    this.removeStatement = this.db.prepare(
      'DELETE FROM registration WHERE fcm_token = ? AND upper(tracking_number) = upper(?)',
    );
    this.removeAllStatement = this.db.prepare('DELETE FROM registration WHERE fcm_token = ?');
    // An upsert keeps the row's rowid, so a number saved again stays at its old place in the list.
    this.listStatement = this.db.prepare('SELECT * FROM registration ORDER BY rowid');
  }

  save(uploads: readonly Upload[]): void {
    const updatedAt = new Date().toISOString();
    // One transaction for the whole batch: if one row throws, none is kept. A pair that occurs
    // twice in the batch ends with the later upload's values.
    this.db.transaction(() => {
      for (const upload of uploads) this.upsertStatement.run({ ...upload, updatedAt });
    })();
  }

  /** The number of rows removed. */
  remove(fcmToken: string, trackingNumber: string): number {
    return this.removeStatement.run(fcmToken, trackingNumber).changes;
  }

  /**
   * Matches the token exactly; an empty token removes just the rows saved without one. Returns the
   * number of rows removed.
   */
  removeAll(fcmToken: string): number {
    return this.removeAllStatement.run(fcmToken).changes;
  }

  list(): Registration[] {
    return (this.listStatement.all() as Row[]).map((row) => ({
      fcmToken: row.fcm_token,
      trackingNumber: row.tracking_number,
      type: row.type,
      description: row.description,
      appVersion: row.app_version,
      updatedAt: row.updated_at,
    }));
  }

  clear(): void {
    this.db.exec('DELETE FROM registration');
  }

  close(): void {
    this.db.close();
  }
}
