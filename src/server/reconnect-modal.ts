/*
 * Draws the "Reconnecting..." screen from a state object handed in by its opener. The template
 * reads the fields, and the button calls back through `tryNow`, so the component keeps no state of
 * its own.
 */
import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';

/** The reconnect screen's state (`reconnectDialog`). */
export interface ReconnectDialog {
  /**
   * True enables the button as "Try now" and shows the countdown; false disables it, labels it
   * "Connecting..." and hides the countdown.
   */
  allowManual: boolean;
  /** Seconds until the next automatic try. */
  nextRetry: number;
  tryNow(): void;
}

/** "Reconnecting...": shown while the server cannot be reached; it has no way to be closed. */
@Component({
  selector: 'qz-reconnect-modal',
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content>
      <div class="qz-reconnect">
        <h2>{{ 'Reconnecting...' | translate }}</h2>
        <button type="button" class="qz-reconnect-try" [disabled]="!data().allowManual" (click)="data().tryNow()">
          {{ (data().allowManual ? 'Try now' : 'Connecting...') | translate }}
        </button>
        @if (data().allowManual) {
          <p class="qz-reconnect-next">{{ "We'll automatically try again in" | translate }} {{ data().nextRetry }} {{ 'seconds' | translate }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .qz-reconnect { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 20px; padding: 0 32px; text-align: center; }
    h2 { margin: 0; font-size: 22px; }
    button { font-size: 16px; padding: 10px 28px; border-radius: 4px; border: 1px solid #1d2b3a; background: #1d2b3a; color: #fff; }
    button:disabled { opacity: 0.6; }
    p { margin: 0; color: #555; }
  `,
})
export class ReconnectModal {
  /**
   * The opener changes this object's fields in place, which does not notify the signal; new values
   * appear when the view is next checked.
   */
  readonly data = input.required<ReconnectDialog>();
}
