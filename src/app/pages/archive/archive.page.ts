import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ParcelList } from '../../parcels/parcel-list.service';
import { CLICK_FEEDBACK } from '../../platform/ports';
import { LangService } from '../../shared/lang.service';
import { followLanguage } from '../../shared/screen';
import { undoToast } from '../../shared/undo-toast';
import { TrackingResponseData } from '../../tracking/models';
import { TrackingRecord } from '../../tracking/tracking-record';
import { listSearch } from '../main-page/list-search';

/** The search bar's input event, as far as the page reads it. */
interface SearchInput {
  detail: { value?: string | null };
}

/**
 * The parcels taken out of the list: delivered ones after the days chosen in Settings, and any archived from its
 * card. They are not looked up and the backend does not follow them; each can be searched for, put back into the
 * list or deleted, and either can be undone for a few seconds.
 */
@Component({
  selector: 'app-archive',
  templateUrl: './archive.page.html',
  styleUrls: ['./archive.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArchivePage {
  readonly lang$$ = followLanguage();
  private readonly parcels = inject(ParcelList);
  private readonly lang = inject(LangService);
  private readonly feedback = inject(CLICK_FEEDBACK);
  private readonly injector = inject(Injector);
  private readonly undo = undoToast();
  private readonly searchCards = listSearch();

  private readonly archived = toSignal(this.parcels.archived$(), { initialValue: [] as TrackingRecord[] });
  /** The search text; the archive shows what it matches, in the store's order. */
  readonly query = signal('');
  readonly shown = computed(() => {
    const text = this.query();
    return this.searchCards(this.archived(), text);
  });
  readonly isEmpty = computed(() => this.archived().length === 0);

  search(event: SearchInput): void {
    this.query.set(event.detail.value ?? '');
  }

  /** The newest event kept with the parcel, if it was stored with one. */
  newest(record: TrackingRecord): TrackingResponseData | undefined {
    return record.trackingStatusList[0];
  }

  rowKey(record: TrackingRecord): string {
    return `${record.type}\n${record.trackingNo}`;
  }

  /** Back into the list, looked up and registered again; the toast's Undo archives it once more. */
  async restore(record: TrackingRecord): Promise<void> {
    void this.feedback.tap();
    if (!(await this.parcels.unarchive(record))) return this.failed();
    await this.undo.offer(this.text('ARCHIVE.RESTORED', record.description || record.trackingNo), () =>
      this.parcels.archive(record.trackingNo),
    );
  }

  /** Asks first, as the list does; the toast's Undo brings it back into the archive as it was. */
  async delete(record: TrackingRecord): Promise<void> {
    void this.feedback.tap();
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: this.text('MAIN_PAGE.DELETE', record.description || record.trackingNo),
      buttons: [
        { text: this.text('GLOBAL.NO'), role: 'cancel', handler: () => void this.feedback.tap() },
        {
          text: this.text('GLOBAL.YES'),
          handler: () => {
            void this.feedback.tap();
            void this.deleteNow(record);
          },
        },
      ],
    });
    await alert.present();
  }

  private async deleteNow(record: TrackingRecord): Promise<void> {
    const { deleted, undo } = await this.parcels.deleteUndoable(record.trackingNo);
    if (!deleted) return this.failed();
    if (undo) await this.undo.offer(this.text('UNDO.DELETED', record.description || record.trackingNo), undo);
  }

  private async failed(): Promise<void> {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector
        .get(AlertController)
        .create({ header: this.text('STORE.SAVE_FAILED'), buttons: ['Ok'] });
      await alert.present();
    } catch (err) {
      console.log('ZAVLOG: write failure not shown', err);
    }
  }

  private text(key: string, value?: string): string {
    return this.lang.getLanguage(key, value) ?? key;
  }
}
