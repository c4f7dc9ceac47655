import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

/** One large light icon (an ionicons name) centred where a page title would stand. */
@Component({
  selector: 'qz-icon-title',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-icon class="qz-icon-title" [name]="icon()" aria-hidden="true"></ion-icon>`,
  styles: `
    :host { display: flex; justify-content: center; align-items: center; }
    .qz-icon-title { font-size: 28px; color: rgba(255, 255, 255, 0.9); }
  `,
})
export class IconTitle {
  readonly icon = input('');
}
