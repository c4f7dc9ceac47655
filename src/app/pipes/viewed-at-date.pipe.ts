import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateInput, QzUtility } from '../qz-utility';

/** A date text relative to today in "Viewed" wording; empty for an empty value. */
@Pipe({ name: 'viewedAtDate' })
export class ViewedAtDatePipe implements PipeTransform {
  private readonly utils = inject(QzUtility);

  transform(date: DateInput | null | undefined): string {
    return date || date === 0 ? this.utils.getViewedAtDateText(date) : '';
  }
}
