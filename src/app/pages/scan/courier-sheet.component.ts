import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { sheetSections } from './courier-sheet';
import type { CourierChoice } from '../../couriers/scan-form';

/** The role the sheet closes with when a courier was chosen; its data is the courier id. */
export const COURIER_CHOSEN = 'select';

/**
 * The courier sheet: a search field over the thirty couriers, the suggested courier and the latest picks on top.
 * Given its entries through the modal's component properties; closes with `COURIER_CHOSEN` and the courier id.
 */
@Component({
  selector: 'app-courier-sheet',
  templateUrl: './courier-sheet.component.html',
  styleUrls: ['./courier-sheet.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourierSheetComponent implements OnInit {
  private readonly modals = inject(ModalController);

  choices: readonly CourierChoice[] = [];
  suggested?: string;
  recent: readonly string[] = [];

  readonly query = signal('');
  private readonly given = signal<{ choices: readonly CourierChoice[]; suggested?: string; recent: readonly string[] }>(
    {
      choices: [],
      recent: [],
    },
  );
  readonly sections = computed(() => {
    const { choices, suggested, recent } = this.given();
    return sheetSections(choices, { query: this.query(), suggested, recent });
  });

  ngOnInit(): void {
    this.given.set({ choices: this.choices, suggested: this.suggested, recent: this.recent });
  }

  choose(type: string): void {
    void this.close(type, COURIER_CHOSEN);
  }

  cancel(): void {
    void this.close(undefined, 'cancel');
  }

  /**
   * While the sheet slides away the user may already be typing in the field under it: its focus trap would pull the
   * focus back into the closing sheet and every key typed meanwhile would be lost, so it is lifted as the sheet
   * begins to close (not before: the overlay hands the page back to assistive technology only when a trapping sheet
   * closes).
   */
  private async close(data: string | undefined, role: string): Promise<void> {
    const sheet = await this.modals.getTop();
    sheet?.addEventListener('ionModalWillDismiss', () => (sheet.focusTrap = false), { once: true });
    await this.modals.dismiss(data, role);
  }
}
