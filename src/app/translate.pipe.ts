/*
 * Translates template text through I18n and keeps the last result, because an impure pipe runs
 * again at every change detection.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { TOptions } from 'i18next';
import { I18n } from './i18n';

/** `{{ 'Log Out' | translate }}`; impure so a change of language shows at once. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly i18n = inject(I18n);
  private lastKey: string | null = null;
  private lastLang = '';
  private lastOptions: TOptions | undefined;
  private lastValue = '';

  transform(text: string | null | undefined, options?: TOptions): string {
    if (!text) return '';
    const lang = this.i18n.language;
    // Options are compared by reference, so changing a value inside the same object keeps the old
    // text; a new object translates again.
    if (text !== this.lastKey || lang !== this.lastLang || options !== this.lastOptions) {
      this.lastKey = text;
      this.lastLang = lang;
      this.lastOptions = options;
      this.lastValue = this.i18n.t(text, options);
    }
    return this.lastValue;
  }
}
