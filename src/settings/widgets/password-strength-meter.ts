import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { qzConstants } from '../../app/qz-constants';
import { QzUtility } from '../../app/qz-utility';

export type StrengthColour = 'strong' | 'medium' | 'weak';

/** The bar's colour for a score: strong from 80, medium from 50, weak below. */
export function strengthColour(score: number): StrengthColour | null {
  if (score <= 0) return null;
  if (score >= qzConstants.PASSWORD_STRENGTH.STRONG_PASS_SCORE) return 'strong';
  if (score >= qzConstants.PASSWORD_STRENGTH.MEDIUM_PASS_SCORE) return 'medium';
  return 'weak';
}

/**
 * A thin bar under a new password whose width is the password's score in percent. It reads
 * the text only to score it; the text is never kept or written anywhere.
 */
@Component({
  selector: 'qz-password-strength-meter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="pwd-meter" role="presentation">
      <div
        class="pwd-meter-bar"
        [class.strong]="colour() === 'strong'"
        [class.medium]="colour() === 'medium'"
        [class.weak]="colour() === 'weak'"
        [style.width.%]="score()"
      ></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .pwd-meter {
      height: 4px;
      margin: 4px 0;
      background: #e6e6e6;
      border-radius: 2px;
      overflow: hidden;
    }
    .pwd-meter-bar {
      height: 100%;
      width: 0;
      transition:
        width 0.2s,
        background-color 0.2s;
    }
    .pwd-meter-bar.strong {
      background: #2dd36f;
    }
    .pwd-meter-bar.medium {
      background: #ffc409;
    }
    .pwd-meter-bar.weak {
      background: #eb445a;
    }
  `,
})
export class PasswordStrengthMeter {
  private readonly utils = inject(QzUtility);
  readonly password = input<string | null | undefined>('');
  readonly score = computed(() => this.utils.scorePassword(this.password()));
  readonly colour = computed(() => strengthColour(this.score()));
}
