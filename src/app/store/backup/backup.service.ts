import { Injectable, inject } from '@angular/core';
import { OceanService } from '../../cloud/ocean.service';
import { FILE_PICKER, FILES } from '../../platform/ports';
import { TrackingWriterService } from '../../tracking/tracking-writer.service';
import { TrackingInput } from '../../tracking/tracking-record';
import { ListNotReadError, SqliteDbService } from '../sqlite-db.service';
import { BACKUP_DRAFT_PATH, BACKUP_FOLDER, BACKUP_NAME, BACKUP_PATH, parseBackup } from './backup-file';
import { archivedOnly } from '../../tracking/archive-rule';

/**
 * How writing the backup ended; every outcome but `written` left the earlier backup as it was. `list-unread`: the
 * store has no list read from its table (it did not open, or its file is damaged), so there is nothing to write.
 */
export type BackupOutcome = 'written' | 'no-folder' | 'no-file' | 'not-written' | 'list-unread';

/** How a restore ended. `restored`: the store took the list; the others restored nothing. */
export type RestoreOutcome =
  /** `added`: the entries the store took, for the backend to register. */
  | { kind: 'restored'; added: TrackingInput[] }
  | { kind: 'no-backup' }
  /** The file could not be read, is not JSON, or holds no list. */
  | { kind: 'unreadable' }
  | { kind: 'store-refused' }
  | { kind: 'nothing-usable' }
  /** The chooser failed or was cancelled; `message` is its own words. */
  | { kind: 'not-chosen'; message: string }
  | { kind: 'wrong-file' };

/**
 * The flows that act on the whole list beside the record store: the backup file, the two restores, clearing and the
 * backend's registration of the whole list. Each answers with an outcome the settings page turns into its toasts and
 * alerts; `README.md` beside this file walks through them.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly store = inject(SqliteDbService);
  private readonly writer = inject(TrackingWriterService);
  private readonly ocean = inject(OceanService);
  private readonly files = inject(FILES);
  private readonly picker = inject(FILE_PICKER);

  /** Whether the backup's folder is there: without it the restore offers the file chooser instead. */
  hasBackupFolder(): Promise<boolean> {
    return this.files.folderExists(BACKUP_FOLDER);
  }

  /** Makes the backup's folder when it is missing, then writes the backup. */
  async storageToFile(): Promise<BackupOutcome> {
    if (!(await this.files.folderExists(BACKUP_FOLDER))) {
      try {
        await this.files.makeFolder(BACKUP_FOLDER);
      } catch (err) {
        console.log('ZAVLOG: backup folder not created', err);
        return 'no-folder';
      }
    }
    return this.processStorageToFile();
  }

  /**
   * The new backup is written beside the old one and moved over it only when whole, so a write that fails part way
   * leaves the earlier backup readable.
   */
  async processStorageToFile(): Promise<BackupOutcome> {
    let list;
    try {
      // Until the store has read its table, its published list is the empty one: writing that would put an empty
      // list over a good backup. Asked first, so that a refusal leaves no draft behind.
      list = await this.store.loadedList();
    } catch (err) {
      console.log('ZAVLOG: backup not written, the list is not read', err);
      return err instanceof ListNotReadError ? 'list-unread' : 'not-written';
    }
    try {
      await this.files.createFile(BACKUP_DRAFT_PATH);
    } catch (err) {
      console.log('ZAVLOG: backup file not created', err);
      return 'no-file';
    }
    try {
      await this.files.writeText(BACKUP_DRAFT_PATH, JSON.stringify(list));
      await this.files.moveOver(BACKUP_DRAFT_PATH, BACKUP_PATH);
    } catch (err) {
      console.log('ZAVLOG: backup not written', err);
      return 'not-written';
    }
    return 'written';
  }

  /** Restores the backup file at its own place. */
  async processImportDataFromBackup(): Promise<RestoreOutcome> {
    if (!(await this.files.fileExists(BACKUP_PATH))) return { kind: 'no-backup' };
    let content: unknown;
    try {
      content = parseBackup(await this.files.readText(BACKUP_PATH));
    } catch (err) {
      console.log('ZAVLOG: backup not readable', err);
      return { kind: 'unreadable' };
    }
    return this.restore(content);
  }

  /** Restores from a file the user chooses: its own content, read only when it bears the backup's name. */
  async openFile(): Promise<RestoreOutcome> {
    let chosen;
    try {
      chosen = await this.picker.pickFile();
    } catch (err) {
      return { kind: 'not-chosen', message: err instanceof Error ? err.message : String(err) };
    }
    let content: unknown;
    try {
      // The chosen file's own content: a device's address (content://) names no folder to look beside.
      if (chosen.name !== BACKUP_NAME || chosen.text === undefined) throw new Error(`picked ${chosen.name}`);
      content = parseBackup(chosen.text);
    } catch {
      return { kind: 'wrong-file' };
    }
    return this.restore(content);
  }

  /**
   * Tells the backend of the restored entries, under the current push token, in bulks it takes. Answers whether it
   * took them all; nothing is sent when nothing was restored. Archived parcels are followed by nobody.
   */
  registerRestored(added: readonly TrackingInput[]): Promise<boolean> {
    const archived = new Set(archivedOnly(this.store.current()).map((record) => record.trackingNo));
    // In the order the list shows them, the last added first.
    return this.ocean.registerInBulks([...added].filter((entry) => !archived.has(entry.trackingNo)).reverse());
  }

  /**
   * Empties the list; the backend forgets the registrations only once the local list is empty, never the other way
   * round. False when the store refused.
   */
  clearAll(): Promise<boolean> {
    return this.writer.deleteAll();
  }

  /**
   * Hands a parsed backup to the store; anything but a list restores nothing and tells the backend nothing, and so
   * does a list of elements none of which is a usable record.
   */
  private async restore(content: unknown): Promise<RestoreOutcome> {
    if (!Array.isArray(content)) {
      console.log('ZAVLOG: backup holds no list');
      return { kind: 'unreadable' };
    }
    let outcome;
    try {
      outcome = await this.store.saveAllTrackingNo(content);
    } catch (err) {
      console.log('ZAVLOG: restore failed', err);
      return { kind: 'store-refused' };
    }
    if (content.length > 0 && outcome.usable === 0) return { kind: 'nothing-usable' };
    return { kind: 'restored', added: outcome.addedEntries };
  }
}
