import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';

addIcons({ 'alert-circle': alertCircle });

/**
 * The messages under a field: one line with an alert icon per text, framed as a list item
 * unless `noItem`; nothing at all for an empty list. The texts are shown as markup (they
 * come from the catalogue and the error table, whose entries may hold line breaks).
 */
@Component({
  selector: 'qz-validation-error',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (errors()?.length) {
      <div class="qz-validation-error" [class.item]="!noItem()">
        @for (err of errors(); track $index) {
          <div class="qz-validation-line"><ion-icon name="alert-circle" aria-hidden="true"></ion-icon><span [innerHTML]="err"></span></div>
        }
      </div>
    }
  `,
  styles: `
    .qz-validation-error { color: var(--ion-color-danger, #eb445a); font-size: 14px; text-align: left; }
    .qz-validation-error.item { padding: 8px 16px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); background: var(--ion-item-background, #fff); }
    .qz-validation-line { display: flex; align-items: flex-start; gap: 6px; margin: 4px 0; }
    ion-icon { flex: none; font-size: 18px; }
  `,
})
export class ValidationError {
  readonly errors = input<readonly string[] | null | undefined>([]);
  readonly noItem = input(false);
}
