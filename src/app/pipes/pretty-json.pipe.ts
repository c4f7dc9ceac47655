import { Pipe, PipeTransform } from '@angular/core';

/** Any value as JSON indented by 2 blanks per level; nothing for an absent value. */
@Pipe({ name: 'prettyJSON' })
export class PrettyJsonPipe implements PipeTransform {
  transform(value: unknown): string {
    if (value === undefined) return '';
    try {
      return JSON.stringify(value, null, 2) ?? '';
    } catch {
      return String(value);
    }
  }
}
