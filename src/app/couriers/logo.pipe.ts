import { Pipe, PipeTransform, inject } from '@angular/core';
import { COURIER_TABLE } from '../shared/app-env';
import { CourierEntry, DEFAULT_LOGO, findCourier } from './courier-table';

/** Logo path of a courier id; anything that is no courier id of the table gets the app's own logo. */
export function courierLogo(id: string | null | undefined, table: readonly CourierEntry[]): string {
  return findCourier(id, table)?.imageURL ?? DEFAULT_LOGO;
}

@Pipe({ name: 'logoPipe', standalone: true })
export class LogoPipe implements PipeTransform {
  private readonly table = inject(COURIER_TABLE);

  transform(id: string | null | undefined): string {
    return courierLogo(id, this.table);
  }
}
