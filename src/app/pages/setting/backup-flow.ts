import { Injectable, inject } from '@angular/core';
import { BACKUP_NAME } from '../../store/backup/backup-file';
import { BackupOutcome, BackupService, RestoreOutcome } from '../../store/backup/backup.service';
import { SettingDialogs } from './setting-dialogs';

/**
 * The settings page's backup, restore and clearing: each asks first, hands over to `BackupService` and turns its
 * outcome into a toast or an alert. After a restore the restored entries are registered with the backend, and a
 * refusal of the backend is said too.
 */
@Injectable({ providedIn: 'root' })
export class BackupFlow {
  private readonly backup = inject(BackupService);
  private readonly dialogs = inject(SettingDialogs);

  exportAllData(): Promise<void> {
    return this.dialogs.ask({
      header: 'SETTING_PAGE.BACKUP',
      yes: 'GLOBAL.YES',
      onYes: () => void this.storageToFile(),
    });
  }

  async storageToFile(): Promise<void> {
    await this.tellBackup(await this.backup.storageToFile());
  }

  async processStorageToFile(): Promise<void> {
    await this.tellBackup(await this.backup.processStorageToFile());
  }

  importAllData(): Promise<void> {
    return this.dialogs.ask({
      header: 'SETTING_PAGE.RESTORE',
      message: 'SETTING_PAGE.OVERWRITE',
      yes: 'GLOBAL.YES',
      onYes: () => void this.importDataFromBackup(),
    });
  }

  /** True once the fixed file was restored; without the folder it offers the file chooser instead. */
  async importDataFromBackup(): Promise<boolean> {
    if (await this.backup.hasBackupFolder()) return this.processImportDataFromBackup();
    await this.dialogs.ask({ header: 'SETTING_PAGE.NO_BACKUP', yes: 'GLOBAL.OK', onYes: () => void this.openFile() });
    return false;
  }

  async processImportDataFromBackup(): Promise<boolean> {
    return this.tellRestore(await this.backup.processImportDataFromBackup());
  }

  /** Restores from a file the user chooses: its own content, read only when it bears the backup's name. */
  async openFile(): Promise<boolean> {
    return this.tellRestore(await this.backup.openFile());
  }

  clearAllData(): Promise<void> {
    return this.dialogs.ask({
      header: 'SETTING_PAGE.DELETE',
      yes: 'GLOBAL.OK',
      onYes: () =>
        void this.backup
          .clearAll()
          .then((cleared) => (cleared ? undefined : this.dialogs.toast(this.dialogs.text('STORE.SAVE_FAILED')))),
    });
  }

  private async tellBackup(outcome: BackupOutcome): Promise<void> {
    const key: Record<Exclude<BackupOutcome, 'no-folder'>, string> = {
      written: 'SETTING_PAGE.BACKED_UP',
      'no-file': 'SETTING_PAGE.BACKUP_FILE_FAIL',
      'not-written': 'SETTING_PAGE.BACKUP_FAIL',
      'list-unread': 'STORE.LIST_UNREAD',
    };
    await this.dialogs.toast(
      outcome === 'no-folder' ? 'Error. Cannot create backup directory.' : this.dialogs.text(key[outcome]),
    );
  }

  /** Says how a restore ended, then registers what it added; true when the store took the list. */
  private async tellRestore(outcome: RestoreOutcome): Promise<boolean> {
    const say = (key: string) => this.dialogs.toast(this.dialogs.text(key));
    switch (outcome.kind) {
      case 'restored':
        await say('SETTING_PAGE.DATA_RESTORED');
        if (outcome.added.length > 0 && !(await this.backup.registerRestored(outcome.added))) {
          await say('STORE.NOT_REGISTERED');
        }
        return true;
      case 'no-backup':
        await say('SETTING_PAGE.NO_BACKUP');
        return false;
      case 'store-refused':
        await say('STORE.SAVE_FAILED');
        return false;
      case 'nothing-usable':
        await say('STORE.NOTHING_RESTORED');
        return false;
      case 'unreadable':
        await say('STORE.NOT_A_BACKUP');
        return false;
      case 'not-chosen':
        this.dialogs.plain(outcome.message);
        return false;
      case 'wrong-file':
        this.dialogs.plain(`File ${BACKUP_NAME} not found`);
        return false;
    }
  }
}
