import { Injectable } from '@angular/core';

/** The number on the app icon. Only the start-up's switch is here; writing the badge comes with push messaging. */
@Injectable({ providedIn: 'root' })
export class NotificationBadgeSvc {
  private enabled = false;

  /** While off, the badge is never written; the start-up prompts switch it on when they end. */
  setEnabled(flag: boolean): void {
    this.enabled = !!flag;
  }

  isEnabled(): boolean {
    return this.enabled;
  }
}
