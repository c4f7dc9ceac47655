import { Pipe, PipeTransform } from '@angular/core';
import { decode } from 'he';

/** A text with its HTML character references (named, decimal, hexadecimal) decoded; shown as text. */
@Pipe({ name: 'htmldecode' })
export class HtmlDecodePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return text ? decode(String(text)) : '';
  }
}
