import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RandomColorPipe } from '../../shared/random-color.pipe';
import { relativeTime } from '../../tracking/relative-time';
import { InlineIconDirective } from './inline-icons';
import { MaskIconPipe } from './mask-icon';

/** What one event card draws of an event. */
export type ListCardKind = 'inprogress' | 'delivered' | 'location' | 'date';

/** The colours of the card's own icons. */
export const LIST_CARD_COLORS: readonly string[] = ['#DB76C9', '#228CDB', '#0B7189', '#88AB75', '#366666', '#ED7D3A'];

/** One aspect of a timeline event: its status (plain or delivered), its location or its date. Inputs only. */
@Component({
  selector: 'list-card',
  standalone: true,
  imports: [TranslatePipe, RandomColorPipe, MaskIconPipe, InlineIconDirective],
  templateUrl: './list-card.component.html',
  styleUrl: './list-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListCardComponent {
  readonly lastItem = input<string | null | undefined>('');
  readonly lastLoc = input<string | null | undefined>('');
  readonly lastDate = input<string | null | undefined>('');
  readonly type = input<ListCardKind>('inprogress');
  /** The moment the date text names, when it could be read; a date card then adds how long ago that was. */
  readonly at = input<number | undefined>(undefined);
  /** The time now, from the screen's clock. */
  readonly now = input<number>(0);

  readonly ago = computed(() => relativeTime(this.at(), this.now()));

  readonly colors = LIST_CARD_COLORS;
}
