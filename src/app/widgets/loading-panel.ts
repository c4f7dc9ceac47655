/*
 * Draws a loading indicator purely from its inputs, with no state or timer of its own. When it
 * appears is up to the host, which creates and removes it, as IsLoading does.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '../translate.pipe';
import { textFlag } from './text-flag';

/** A centred loading block: the message above the animated bars, framed as a list item unless `noItem` or `useInline`. */
@Component({
  selector: 'qz-loading-panel',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="qz-loading-panel" [class.item]="!noItem() && !useInline()" [class.inline]="useInline()">
      @if (message()) {
        <div class="qz-loading-panel-msg">{{ message() | translate }}</div>
      }
      <img [src]="useLightLoader() ? 'img/svg-loaders/bars-white.svg' : 'img/svg-loaders/bars.svg'" height="30" alt="" />
    </div>
  `,
  styles: `
    .qz-loading-panel { display: block; text-align: center; padding: 16px; }
    .qz-loading-panel.item { border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); background: var(--ion-item-background, #fff); }
    .qz-loading-panel.inline { display: inline-block; padding: 0 8px; }
    .qz-loading-panel-msg { margin-bottom: 8px; }
    img { height: 30px; }
  `,
})
export class LoadingPanel {
  /**
   * Passed through the translate pipe; an empty string drops the message block altogether.
   */
  readonly message = input('');
  readonly useInline = input(false, { transform: textFlag });
  /**
   * The item frame needs both this and useInline to be false. With noItem alone, neither modifier
   * class applies and the plain padded block remains.
   */
  readonly noItem = input(false, { transform: textFlag });
  readonly useLightLoader = input(false, { transform: textFlag });
}
