import { Injectable, inject } from '@angular/core';
import { KeyboardFacility } from './platform/keyboard';

/** The soft keyboard; every operation does nothing where there is no keyboard control. */
@Injectable({ providedIn: 'root' })
export class KeyboardSvc {
  private readonly keyboard = inject(KeyboardFacility);

  /** true keeps the page from scrolling when the keyboard opens. */
  disableScroll(flag: boolean): void {
    if (this.keyboard.available) void this.keyboard.setScrollDisabled(flag);
  }

  /** Whether the bar above the iOS keyboard is hidden. */
  hideAccessoryBar(flag: boolean): void {
    if (this.keyboard.available) void this.keyboard.setAccessoryBarVisible(!flag);
  }

  open(): void {
    if (this.keyboard.available) void this.keyboard.show();
  }

  close(): void {
    if (this.keyboard.available) void this.keyboard.hide();
  }
}
