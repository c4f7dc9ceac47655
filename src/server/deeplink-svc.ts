import { Injectable } from '@angular/core';

/**
 * Links that open the app ("quazelle://.../direct/..."). Only what start-up and resume ask
 * of it is here: no link is held yet, so normal sign-in always applies.
 */
@Injectable({ providedIn: 'root' })
export class DeeplinkSvc {
  /** Whether the app's own sign-in from the stored session applies (true: no link is pending). */
  waitForDeeplinkAuth(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Forgets the wait for a link (every resume). */
  reset(): void {}

  /** A link of the app's scheme opened the app. */
  handleNativeLink(url: string): void {
    console.log('link received', url.split('?')[0]);
  }
}
