/*
 * Turns a percentage, or the lack of one, into the CSS width of an animated fill. The computed
 * width follows both inputs, and the stylesheet eases each change over 0.2 s.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A small striped, animated bar: `percent` per cent filled, or full with `noProgress` (work without a figure). */
@Component({
  selector: 'qz-progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="qz-progress"><div class="qz-progress-fill" [style.width]="width()"></div></div>`,
  styles: `
    .qz-progress { height: 6px; border-radius: 3px; background: var(--ion-color-light, #f4f5f8); overflow: hidden; }
    .qz-progress-fill {
      height: 100%;
      background-color: var(--ion-color-primary, #3880ff);
      background-image: linear-gradient(45deg, rgba(255, 255, 255, 0.25) 25%, transparent 25%, transparent 50%, rgba(255, 255, 255, 0.25) 50%, rgba(255, 255, 255, 0.25) 75%, transparent 75%, transparent);
      background-size: 12px 12px;
      animation: qz-progress-stripes 1s linear infinite;
      transition: width 0.2s;
    }
    @keyframes qz-progress-stripes { from { background-position: 12px 0; } to { background-position: 0 0; } }
  `,
})
export class ProgressBar {
  readonly percent = input<number | null | undefined>(0);
  readonly noProgress = input(false);
  /**
   * noProgress wins over any percentage. Otherwise 40 gives "40%", and null or undefined gives
   * "0%". The number is not clamped here: 150 gives "150%", and the track's hidden overflow cuts
   * off the excess.
   */
  protected readonly width = computed(() => (this.noProgress() ? '100%' : `${this.percent() ?? 0}%`));
}
