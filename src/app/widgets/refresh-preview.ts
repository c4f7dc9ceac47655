/*
 * Renders the pull hint entirely from signals owned by the strip, which passes itself in as the
 * state. Declaring that contract here keeps the import one-way: the strip imports the preview,
 * never the reverse.
 */
import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';
import { TranslatePipe } from '../translate.pipe';

// Runs once on import and registers the arrow under the name the template uses, so ion-icon can
// find it by name.
addIcons({ 'arrow-up': arrowUp });

/** What a pull-up strip shares with its preview. */
export interface PullUpState {
  readonly pulling: Signal<boolean>;
  readonly pulledPastThreshold: Signal<boolean>;
}

/** The hint a pull-up strip inserts above itself: an upward arrow, turned over past the threshold. */
@Component({
  selector: 'qz-refresh-preview',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state().pulling()) {
      <div class="qz-refresh-preview">
        <ion-icon name="arrow-up" [class.turned]="state().pulledPastThreshold()" aria-hidden="true"></ion-icon>
        <span>{{ 'Pull to refresh...' | translate }}</span>
      </div>
    }
  `,
  styles: `
    .qz-refresh-preview { display: flex; align-items: center; justify-content: center; gap: 6px; padding: 8px; color: var(--ion-color-medium, #92949c); }
    ion-icon { transition: transform 0.2s; }
    ion-icon.turned { transform: rotate(180deg); }
  `,
})
export class RefreshPreview {
  /**
   * Required, so the strip sets it right after creating the preview and before attaching the view,
   * since the template reads it on its first render.
   */
  readonly state = input.required<PullUpState>();
}
