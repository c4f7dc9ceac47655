import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateInput, QzUtility } from '../qz-utility';

/** A date as its UTC report form; empty for an empty value. */
@Pipe({ name: 'utcReportDate' })
export class UtcReportDatePipe implements PipeTransform {
  private readonly utils = inject(QzUtility);

  transform(date: DateInput | null | undefined): string {
    return date || date === 0 ? this.utils.getUtcReportDate(date) : '';
  }
}
