/*
 * Draws the Help window and forwards its clicks to functions on the state object supplied by the
 * opener. The page links and the contact link cancel the browser's own link navigation before
 * calling their function, so the app stays where it is. The component holds no state of its own
 * and does not close itself.
 */
import { Component, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';

/** The screen state of the Help window. */
export interface HelpResourceData {
  /**
   * Shown as the text of the contact link; clicking it calls `openContactUs` and does not start a
   * mail program.
   */
  supportEmail: string;
  openYoutube(): void;
  openFaq(): void;
  openContactUs(): void;
  close(): void;
}

/** The side menu's "Help": videos, FAQ and the contact form. */
@Component({
  selector: 'qz-help-resource-window',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'Help' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="qz-help-close" (click)="data().close()">{{ 'Close' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ "We're here for you! If you're having trouble, let us help you get back on track. Here are the best ways to get your questions answered:" | translate }}</p>
      <p>
        {{ 'Watch the videos on our' | translate }}
        <a class="qz-help-youtube" href="" (click)="$event.preventDefault(); data().openYoutube()">{{ 'YouTube channel' | translate }}</a>
      </p>
      <p>
        {{ 'Read our' | translate }}
        <a class="qz-help-faq" href="" (click)="$event.preventDefault(); data().openFaq()">{{ 'FAQ page' | translate }}</a>
      </p>
      <p>
        {{ 'Contact us at' | translate }}
        <a class="qz-help-contact" href="" (click)="$event.preventDefault(); data().openContactUs()">{{ data().supportEmail }}</a>
      </p>
    </ion-content>
  `,
})
export class HelpResourceWindowView {
  /**
   * Must be set when the component is created, since Angular throws when a required input is read
   * before it has a value.
   */
  readonly data = input.required<HelpResourceData>();
}
