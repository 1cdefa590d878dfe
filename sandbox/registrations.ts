import Database from 'better-sqlite3';

import { TrackingUploadData, uploadProblem } from '../src/app/cloud/backend-contract';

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

/** The upload itself, or why it is not one: the rules of the backend's own schema, from the one contract. */
export function readUpload(value: unknown): Upload | { problem: string } {
  const problem = uploadProblem(value);
  if (problem !== undefined) return { problem };
  const upload = value as TrackingUploadData;
  return {
    trackingNumber: upload.trackingNumber,
    type: upload.type,
    description: upload.description,
    fcmToken: upload.fcmToken,
    appVersion: upload.appVersion,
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
    this.listStatement = this.db.prepare('SELECT * FROM registration ORDER BY rowid');
  }

  save(uploads: readonly Upload[]): void {
    const updatedAt = new Date().toISOString();
    this.db.transaction(() => {
      for (const upload of uploads) this.upsertStatement.run({ ...upload, updatedAt });
    })();
  }

  /** The number of rows removed. */
  remove(fcmToken: string, trackingNumber: string): number {
    return this.removeStatement.run(fcmToken, trackingNumber).changes;
  }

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
