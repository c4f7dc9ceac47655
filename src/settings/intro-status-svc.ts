import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../app/platform/app-platform';
import { Auth } from '../server/auth';

/** The account's start-up flags (`intro_status` of the account record). */
@Injectable({ providedIn: 'root' })
export class IntroStatusSvc {
  private readonly auth = inject(Auth);
  private readonly platform = inject(AppPlatform);

  /** The tutorial flag of this platform; other platforms read the iOS one. */
  getStartupFlag(): boolean {
    const status = this.auth.user?.intro_status;
    if (this.platform.isAndroid()) return !!status?.android;
    if (!this.platform.isIOS()) console.log('UNSUPPORTED PLATFORM');
    return !!status?.ios;
  }

  /** True when the user is to confirm the name after sign-in. */
  needConfirmName(): boolean {
    return !!this.auth.user?.intro_status?.name;
  }
}
