import { Injectable } from '@angular/core';
import i18next, { TOptions } from 'i18next';

/** Translation of the app's texts; the English text is the key. */
@Injectable({ providedIn: 'root' })
export class I18n {
  t(text: string, options?: TOptions): string {
    if (!i18next.isInitialized) return text;
    return i18next.t(text, options) as string;
  }

  get language(): string {
    return i18next.language;
  }

  changeLanguage(code: string): Promise<unknown> {
    return i18next.changeLanguage(code);
  }
}
