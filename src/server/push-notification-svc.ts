import { Injectable } from '@angular/core';

/** Push messaging of the phone. Only sign-out's part is here: without push messaging there is nothing to give up. */
@Injectable({ providedIn: 'root' })
export class PushNotificationSvc {
  /** Whether the phone offers push messaging; this build has no push facility yet. */
  isSupportedByPlatform(): boolean {
    return false;
  }

  /** Registers the token and message handlers with the push service. */
  init(): Promise<void> {
    return Promise.resolve();
  }

  /** Settles with whether push messages are allowed, asking the user where the phone needs it. */
  promptForPermissionIfNeeded(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Settles with the push token once the push service has reported one. */
  waitForToken(): Promise<string> {
    return Promise.reject(new Error('push not supported in this environment'));
  }

  /** Hands the held token to the server in the background; fails at once without a token. */
  doSubmitPushToken(): Promise<void> {
    return Promise.reject(new Error('push token not present'));
  }

  /** Gives up the push token on the phone; true at once without push messaging. */
  unregister(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
