import { Component, inject } from '@angular/core';
import { IonBadge, IonButton, IonButtons, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alert, cloudUpload, mail } from 'ionicons/icons';
import { AppCtrl } from './app-ctrl';
import { TranslatePipe } from './translate.pipe';

addIcons({ alert, 'cloud-upload': cloudUpload, mail });

/**
 * The navigation bar's right-hand buttons, for a page header's end: `<qz-nav-bar-buttons slot="end">`.
 * The upload button while the queue holds entries or an upload failed (its badge: the
 * number queued, else an alert mark), then the alerts button while alerts wait to be sent
 * and the account does not send them at once (its badge: their number).
 */
@Component({
  selector: 'qz-nav-bar-buttons',
  imports: [IonButtons, IonButton, IonIcon, IonBadge, TranslatePipe],
  template: `
    <ion-buttons>
      @if (ctrl.getUploadFileCount() > 0 || ctrl.hasUploadError()) {
        <ion-button
          id="nav.uploads"
          [attr.aria-label]="'Uploads' | translate"
          [disabled]="ctrl.isModalShowing()"
          (click)="ctrl.openUploads()"
        >
          <ion-icon slot="icon-only" name="cloud-upload"></ion-icon>
          @if (ctrl.getUploadFileCount() > 0) {
            <ion-badge id="nav.uploads.count" class="qz-nav-badge">{{
              ctrl.getUploadFileCount()
            }}</ion-badge>
          } @else {
            <ion-badge id="nav.uploads.error" class="qz-nav-badge" color="danger"
              ><ion-icon name="alert"></ion-icon
            ></ion-badge>
          }
        </ion-button>
      }
      @if (ctrl.app.notificationCount > 0 && !ctrl.autoNotifyEnabled()) {
        <ion-button
          id="nav.alerts"
          [attr.aria-label]="'Alerts' | translate"
          [disabled]="ctrl.isModalShowing()"
          (click)="ctrl.openNotifications()"
        >
          <ion-icon slot="icon-only" name="mail"></ion-icon>
          <ion-badge id="nav.alerts.count" class="qz-nav-badge" color="danger">{{
            ctrl.app.notificationCount
          }}</ion-badge>
        </ion-button>
      }
    </ion-buttons>
  `,
  styles: `
    ion-button {
      position: relative;
    }
    .qz-nav-badge {
      position: absolute;
      top: 0;
      right: -2px;
      font-size: 10px;
      min-width: 16px;
      padding: 2px 4px;
    }
  `,
})
export class NavBarButtons {
  protected readonly ctrl = inject(AppCtrl);
}
