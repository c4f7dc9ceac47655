import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular';

/** The radii and ring stroke widths of one look of the button, in pixels. */
export interface NextBtnLook {
  centerRadius: number;
  firstRingRadius: number;
  secondRingRadius: number;
  thirdRingRadius: number;
  firstRingStroke: number;
  secondRingStroke: number;
  thirdRingStroke: number;
}

export const REST_LOOK: NextBtnLook = {
  centerRadius: 25,
  firstRingRadius: 30,
  secondRingRadius: 35,
  thirdRingRadius: 40,
  firstRingStroke: 1,
  secondRingStroke: 1,
  thirdRingStroke: 1,
};

export const HELD_LOOK: NextBtnLook = {
  centerRadius: 30,
  firstRingRadius: 35,
  secondRingRadius: 40,
  thirdRingRadius: 45,
  firstRingStroke: 3,
  secondRingStroke: 2,
  thirdRingStroke: 1,
};

/** How long the press animation plays before the action runs. */
export const PRESS_MS = 500;
const SMALL_TEXT_OVER = 4;

/**
 * The circular Next button with three pulsing rings. A tap plays the press animation and
 * runs `btnClick` about half a second later; content placed inside the element shows in a
 * column to the left of the button.
 */
@Component({
  selector: 'qz-pre-auth-next-btn',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pre-auth-next-btn.html',
  styleUrl: './pre-auth-next-btn.scss',
})
export class PreAuthNextBtn implements OnDestroy {
  readonly btnText = input('');
  readonly btnDisabled = input(false);
  readonly btnClick = output<void>();

  protected readonly look = signal<NextBtnLook>(REST_LOOK);
  protected readonly smallText = computed(() => (this.btnText() ?? '').length > SMALL_TEXT_OVER);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnDestroy(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  onBtnHold(): void {
    this.look.set(HELD_LOOK);
  }

  onBtnRelease(): void {
    this.look.set(REST_LOOK);
  }

  onBtnClick(): void {
    if (this.btnDisabled()) return;
    this.later(0, () => this.onBtnHold());
    this.later(PRESS_MS, () => {
      this.onBtnRelease();
      this.later(0, () => this.btnClick.emit());
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
