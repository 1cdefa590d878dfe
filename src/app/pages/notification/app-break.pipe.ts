import { Pipe, PipeTransform } from '@angular/core';
import { appBreak } from '../../cloud/discussion';

/** Two blanks in a row become a line break. Its output is bound through `[innerHTML]`, so Angular sanitises it. */
@Pipe({ name: 'appBreak' })
export class AppBreakPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return appBreak(value);
  }
}
