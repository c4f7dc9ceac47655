/*
 * Turns a list of server messages into alert rows. The `errors` input feeds the computed `rows`,
 * which holds one array of lines per message, and the template draws each line as its own block.
 * Lines reach the page by interpolation, so decoded markup appears as characters.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { messageLines } from './message-lines';

// Runs once at module load; the template asks for the icon by this string.
addIcons({ 'alert-circle': alertCircle });

/** The server's messages under the Next button: one row with an alert icon per message, shown as text. */
@Component({
  selector: 'qz-auth-server-errors',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (lines of rows(); track $index) {
      <div class="auth-server-error" role="alert">
        <ion-icon name="alert-circle" aria-hidden="true"></ion-icon>
        <span class="auth-server-error-text">
          @for (line of lines; track $index) {
            <span class="auth-server-error-line">{{ line }}</span>
          }
        </span>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .auth-server-error {
      display: flex;
      align-items: flex-start;
      gap: 6px;
      margin: 8px 0;
      color: var(--qz-auth-error-color, #fff);
      font-size: 14px;
      text-align: left;
    }
    .auth-server-error ion-icon {
      flex: none;
      font-size: 18px;
      color: #ffc409;
    }
    .auth-server-error-line {
      display: block;
    }
  `,
})
export class AuthServerErrors {
  readonly errors = input<readonly string[] | null | undefined>([]);
  /**
   * A null or undefined input counts as an empty list. 'A<br>B' gives one row of two lines.
   */
  protected readonly rows = computed(() => (this.errors() ?? []).map((msg) => messageLines(msg)));
}
