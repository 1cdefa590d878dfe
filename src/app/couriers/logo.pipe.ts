import { Pipe, PipeTransform } from '@angular/core';
import { CourierEntry, DEFAULT_LOGO, TRACKING, findCourier } from './courier-table';

/** Logo path of a courier id; anything that is no courier id of the table gets the app's own logo. */
export function courierLogo(id: string | null | undefined, table: readonly CourierEntry[] = TRACKING): string {
  return findCourier(id, table)?.imageURL ?? DEFAULT_LOGO;
}

@Pipe({ name: 'logoPipe', standalone: true })
export class LogoPipe implements PipeTransform {
  transform(id: string | null | undefined): string {
    return courierLogo(id);
  }
}
