import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A live marker: a small green dot that pulses for ever. No inputs. */
@Component({
  selector: 'app-ring',
  standalone: true,
  template: '<span class="dot" aria-hidden="true"></span>',
  styleUrl: './ring.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RingComponent {}
