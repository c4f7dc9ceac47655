import { Injectable } from '@angular/core';

/** The alerts outbox. Only the navigation bar's entry is here; the outbox screen comes with its own part. */
@Injectable({ providedIn: 'root' })
export class NotificationModal {
  /** Settles when the outbox closes: true when every alert was sent, otherwise null. */
  show(): Promise<true | null> {
    console.log('the alerts outbox is not part of this build');
    return Promise.resolve(null);
  }
}
