import { Injectable, inject } from '@angular/core';
import { StatusBarFacility } from './platform/status-bar';

/** The status bar's colour style; does nothing where there is no status bar control. */
@Injectable({ providedIn: 'root' })
export class StatusBarSvc {
  private readonly bar = inject(StatusBarFacility);
  private lightNow = false;

  /** The style last asked for (the default until the first call). */
  get light(): boolean {
    return this.lightNow;
  }

  /** true: light text and icons for dark headers; false: the default style. */
  setStyle(light: boolean): void {
    console.log(light ? 'styling light' : 'styling default');
    this.lightNow = light;
    if (this.bar.available) void this.bar.setStyle(light ? 'light' : 'default');
  }
}
