/*
 * Draws the update notice from one `MinVersionData` object and keeps no state of its own. The
 * object supplies the text and the platform flags, and button clicks go back through its callbacks
 * to whoever opened the modal.
 */
import { Component, input } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';
import { TranslatePipe } from './translate.pipe';

/** The screen state of the update-required modal. */
export interface MinVersionData {
  /** The server's text, shown as it stands; empty for the default text. */
  msg: string;
  /**
   * The two flags are tested independently in the template; with both false no store button
   * appears.
   */
  isIos: boolean;
  isAndroid: boolean;
  goToIosStore(): void;
  goToAndroidStore(): void;
  /**
   * Not bound to anything in the template; it lets code holding the data end the modal.
   */
  cancel(): void;
}

/** "Update Required": covers the app until an updated one is installed; it has no close control. */
@Component({
  selector: 'qz-version-modal',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content>
      <div class="qz-version-band">
        <ion-icon name="cloud-download-outline" aria-hidden="true"></ion-icon>
        <h2 class="qz-version-title">{{ 'Update Required' | translate }}</h2>
      </div>
      <div class="ion-padding">
        <p class="qz-version-msg">
          @if (data().msg) {
            {{ data().msg }}
          } @else {
            {{ 'Sorry for the inconvenience, but a required update is now available.' | translate }}
          }
        </p>
        @if (data().isIos) {
          <ion-button class="qz-version-ios" expand="block" (click)="data().goToIosStore()">{{ 'View in App Store' | translate }}</ion-button>
        }
        @if (data().isAndroid) {
          <ion-button class="qz-version-android" expand="block" (click)="data().goToAndroidStore()">{{ 'View in Play Store' | translate }}</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .qz-version-band { background: #1d2b3a; color: #fff; text-align: center; padding: 48px 16px 24px; }
    .qz-version-band ion-icon { font-size: 64px; }
    .qz-version-title { margin: 8px 0 0; }
    .qz-version-msg { text-align: center; font-size: 17px; white-space: pre-wrap; }
  `,
})
export class VersionModalView {
  /**
   * Required, so reading it before Angular has set it, for instance in the constructor, throws.
   */
  readonly data = input.required<MinVersionData>();

  constructor() {
    // The key must equal the `name` given to `ion-icon` in the template, which looks the drawing
    // up by it.
    addIcons({ 'cloud-download-outline': cloudDownloadOutline });
  }
}
