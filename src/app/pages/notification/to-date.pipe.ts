import { Pipe, PipeTransform } from '@angular/core';

/** A document-database timestamp (or a date) as a date; nothing stays nothing. */
@Pipe({ name: 'toDate' })
export class ToDatePipe implements PipeTransform {
  transform(value: { toDate(): Date } | Date | null | undefined): Date | null {
    if (value instanceof Date) return value;
    return value && typeof value.toDate === 'function' ? value.toDate() : null;
  }
}
