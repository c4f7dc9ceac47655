/*
 * Shows one full-width text button and runs the function it was given when tapped; it neither
 * closes the popover nor navigates by itself.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '../app/translate.pipe';

/** The one-line popover "Forgot your password?" over the "Reset password" link. */
@Component({
  selector: 'qz-forgot-password-hint',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="forgot-pwd-hint" (click)="onTap()()">
    {{ 'Forgot your password?' | translate }}
  </button>`,
  styles: `
    :host {
      display: block;
      pointer-events: auto;
    }
    .forgot-pwd-hint {
      display: block;
      width: 100%;
      padding: 10px 14px;
      border: 0;
      background: transparent;
      color: #1d2b3a;
      font-size: 15px;
      text-align: center;
    }
  `,
})
export class ForgotPasswordHint {
  /**
   * The input's value is itself a function, hence onTap()() in the template: the first call reads
   * the signal, the second runs the callback.
   */
  readonly onTap = input.required<() => void>();
}
