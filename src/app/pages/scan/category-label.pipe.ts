import { Pipe, PipeTransform } from '@angular/core';
import { categoryLabelKey } from '../../couriers/scan-form';

/** A stored category icon name → the translation key of its label, or '' for a name of no category. */
@Pipe({ name: 'categoryLabel' })
export class CategoryLabelPipe implements PipeTransform {
  transform(icon: string | null | undefined): string {
    return categoryLabelKey(icon ?? '') ?? '';
  }
}
