import { Pipe, PipeTransform, inject } from '@angular/core';
import { QzUtility } from '../qz-utility';

/** A byte count as a size text, no decimals; empty for an empty, absent or 0 value. */
// Impure: the unit names follow the current language, so it is worked out on every refresh.
@Pipe({ name: 'bytesToSize', pure: false })
export class BytesToSizePipe implements PipeTransform {
  private readonly utils = inject(QzUtility);

  transform(bytes: number | string | null | undefined): string {
    // Sizes arrive as numbers or numeric texts, so a text "0" is no size either.
    if (bytes === null || bytes === undefined || bytes === '' || Number(bytes) === 0) return '';
    return this.utils.bytesToSize(bytes, 0);
  }
}
