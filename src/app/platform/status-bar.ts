import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { nativePlugin, pickFacility } from './facility';

export type StatusBarStyle = 'light' | 'default';

/** The phone's status bar: light content (for dark headers) or the default style. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    pickFacility<StatusBarFacility>('statusBar', () => new StatusBarDouble(), () =>
      nativePlugin('StatusBar') ? new CapacitorStatusBar() : new NoStatusBar(),
    ),
})
export abstract class StatusBarFacility {
  abstract readonly available: boolean;
  /** Never fails: a missing or failing status bar changes nothing. */
  abstract setStyle(style: StatusBarStyle): Promise<void>;
}

export class CapacitorStatusBar extends StatusBarFacility {
  readonly available = true;

  async setStyle(style: StatusBarStyle): Promise<void> {
    try {
      // The plugin names styles by background: "Dark" gives light text and icons.
      await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Default });
    } catch {
      console.warn('status bar style could not be set');
    }
  }
}

/** Desktop browsers have no status bar. */
export class NoStatusBar extends StatusBarFacility {
  readonly available = false;
  async setStyle(): Promise<void> {}
}

/** Records the styles asked for. */
export class StatusBarDouble extends StatusBarFacility {
  available = true;
  readonly styles: StatusBarStyle[] = [];

  get current(): StatusBarStyle | undefined {
    return this.styles[this.styles.length - 1];
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    if (this.available) this.styles.push(style);
  }
}
