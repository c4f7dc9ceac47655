import { Injectable, inject } from '@angular/core';
import { Api } from '../server/api';
import { Auth } from '../server/auth';
import type { User } from '../server/auth-types';
import { I18n } from './i18n';
import { qzConstants } from './qz-constants';

const SUPPORTED: readonly string[] = [qzConstants.language.en_us, qzConstants.language.fr_fr, qzConstants.language.es_es];

/** Keeps the account's language on the server and the app's display language in step. */
@Injectable({ providedIn: 'root' })
export class LanguageHelperSvc {
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly i18n = inject(I18n);

  /**
   * A supported account language wins: the display switches to it. Otherwise the account
   * gets the language the app is showing. Settles with true; never fails.
   */
  async resolveUserAccountLanguage(): Promise<true> {
    const lang = this.auth.user?.language;
    if (typeof lang === 'string' && SUPPORTED.includes(lang)) {
      try {
        await this.i18n.changeLanguage(lang);
      } catch {
        console.error('display language could not be switched');
      }
      return true;
    }
    console.log('resolveUserAccountLanguage found unsupported language.  Setting default.');
    const shown = this.i18n.language;
    try {
      await this.setAccountLanguage(SUPPORTED.includes(shown) ? shown : qzConstants.language.en_us);
    } catch {
      console.error('account language could not be set');
    }
    return true;
  }

  /** Stores the language on the account, then reloads the account record. */
  async setAccountLanguage(lang: string): Promise<void> {
    await this.api.UserAccountUpdate.post({ language: lang });
    const user = await this.api.UserAccountInfo.post<User | null>({});
    if (user) this.auth.setUser(user);
  }
}
