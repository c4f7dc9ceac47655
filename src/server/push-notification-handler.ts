import { Injectable } from '@angular/core';

/** Routes tapped push messages. Only start-up's question is here: no message is handled yet. */
@Injectable({ providedIn: 'root' })
export class PushNotificationHandler {
  /** Settles, once any handling has ended, with whether a tapped message routed the app; false when none runs. */
  waitForPushNotificationHandlingIfNeeded(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
