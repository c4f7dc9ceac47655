import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The blocking loading overlay: a short plain text centred above the bars indicator, over
 * a layer that takes every touch while it shows.
 */
@Component({
  selector: 'qz-loading-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (visible()) {
      <div class="qz-loading-layer" role="progressbar" aria-busy="true">
        <div class="qz-loading-box">
          <div class="qz-loading-text">{{ text() }}</div>
          <img src="img/svg-loaders/bars.svg" height="30" alt="" />
        </div>
      </div>
    }
  `,
  styles: `
    .qz-loading-layer { position: fixed; inset: 0; z-index: 99999; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.1); touch-action: none; }
    .qz-loading-box { background: rgba(20, 20, 20, 0.85); color: #fff; border-radius: 8px; padding: 16px 20px; text-align: center; max-width: 80%; }
    .qz-loading-text { margin-bottom: 8px; font-size: 15px; white-space: pre-wrap; }
    img { height: 30px; }
  `,
})
export class LoadingOverlay {
  readonly text = input('');
  readonly visible = input(false);
}
