import { Pipe, PipeTransform, inject } from '@angular/core';
import { COURIER_TABLE } from '../shared/app-env';
import { CourierEntry, findCourier } from './courier-table';

export const PLEASE_SELECT = 'Please Select';

/**
 * Display name of a courier id. An unknown id reads "Please Select"; the empty text or no value gives undefined,
 * so the caller decides what an unchosen courier looks like.
 */
export function courierName(id: string | null | undefined, table: readonly CourierEntry[]): string | undefined {
  if (!id) return undefined;
  return findCourier(id, table)?.description ?? PLEASE_SELECT;
}

@Pipe({ name: 'typePipe', standalone: true })
export class TypePipe implements PipeTransform {
  private readonly table = inject(COURIER_TABLE);

  transform(id: string | null | undefined): string | undefined {
    return courierName(id, this.table);
  }
}
