/*
 * Lets a template ask whether a status means delivered for a courier, leaving the decision to
 * isDelivered.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { isDelivered } from './delivered';

@Pipe({ name: 'deliveredPipe', standalone: true })
export class DeliveredPipe implements PipeTransform {
  transform(status: string | null | undefined, courierId: string | null | undefined): boolean {
    return isDelivered(status, courierId);
  }
}
