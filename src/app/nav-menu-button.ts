import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { AppCtrl } from './app-ctrl';
import { TranslatePipe } from './translate.pipe';
import { RootContext } from './root-context';

addIcons({ menu });

/**
 * The navigation bar's menu button, for a page header's start: `<qz-nav-menu-button slot="start">`.
 * Shown where the state asks for it (the home screen), disabled while a full-screen modal is open.
 */
@Component({
  selector: 'qz-nav-menu-button',
  imports: [IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    @if (root.appState.showMenu) {
      <ion-buttons>
        <ion-button
          id="nav.menu"
          [attr.aria-label]="'Menu' | translate"
          [disabled]="ctrl.isModalShowing()"
          (click)="ctrl.openMenu()"
        >
          <ion-icon slot="icon-only" name="menu"></ion-icon>
        </ion-button>
      </ion-buttons>
    }
  `,
})
export class NavMenuButton {
  protected readonly ctrl = inject(AppCtrl);
  protected readonly root = inject(RootContext);
}
