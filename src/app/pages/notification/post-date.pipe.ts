import { Pipe, PipeTransform } from '@angular/core';

/**
 * A document-database timestamp (or a date) as the board writes it, day/month/year and the hour of a 12-hour clock
 * in the device's time zone ("20/06/2024 9:30 AM"); nothing for nothing. Written out here rather than through
 * Angular's date pipe, whose locale tables would otherwise come with the screens the start loads beside the list.
 */
@Pipe({ name: 'postDate' })
export class PostDatePipe implements PipeTransform {
  transform(value: { toDate(): Date } | Date | null | undefined): string {
    const date = value instanceof Date ? value : value && typeof value.toDate === 'function' ? value.toDate() : null;
    return date && !Number.isNaN(date.getTime()) ? postDate(date) : '';
  }
}

function postDate(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = date.getHours();
  const clock = `${hours % 12 || 12}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${clock}`;
}
