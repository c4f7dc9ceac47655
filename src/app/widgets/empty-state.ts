import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

/** The notice of an empty list: an optional large icon (an ionicons name) above the host's text. */
@Component({
  selector: 'qz-empty-state',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="qz-empty-state">
      @if (iconClass()) {
        <ion-icon class="qz-empty-state-icon" [name]="iconClass()" aria-hidden="true"></ion-icon>
      }
      <div class="qz-empty-state-text"><ng-content></ng-content></div>
    </div>
  `,
  styles: `
    .qz-empty-state { text-align: center; padding: 24px 16px; border-bottom: 0; color: var(--ion-color-medium, #92949c); }
    .qz-empty-state-icon { display: block; margin: 0 auto 8px; font-size: 3em; }
  `,
})
export class EmptyState {
  readonly iconClass = input('');
}
