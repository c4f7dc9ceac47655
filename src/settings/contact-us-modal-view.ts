/*
 * Draws the contact form over a state object that the opener supplies and keeps. Typing writes
 * straight into that object's `message`, and the two buttons call its `send` and `cancel`, so the
 * component itself neither posts nor closes anything. Whether sending is possible is worked out
 * from the current message on each check instead of being stored.
 */
import { Component, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';
import { qzConstants } from '../app/qz-constants';

/** The screen state of the Contact Us modal. */
export interface ContactUsData {
  toName: string;
  toEmail: string;
  fromName: string;
  fromEmail: string;
  /**
   * Starts as the opener's text and is overwritten on each input event, untrimmed.
   */
  message: string;
  /**
   * Returns nothing, so the supplier must handle a failed post itself.
   */
  send(): void;
  cancel(): void;
}

/** A free-text message to support. */
@Component({
  selector: 'qz-contact-us-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="qz-contact-cancel" (click)="data().cancel()">{{ 'Cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'Contact Us' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="qz-contact-send" strong="true" [disabled]="!canSend()" (click)="data().send()">{{ 'Send' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="qz-contact-to">{{ 'To' | translate }}: {{ data().toName }} &lt;{{ data().toEmail }}&gt;</p>
      <p class="qz-contact-from">{{ 'From' | translate }}: {{ data().fromName }} &lt;{{ data().fromEmail }}&gt;</p>
      <h4>{{ 'Tell us how we can help!' | translate }}</h4>
      <textarea
        class="qz-contact-message"
        rows="8"
        [attr.maxlength]="maxMessage"
        [placeholder]="'Describe your question or problem.  The more detail the better!' | translate"
        [value]="data().message"
        (input)="onMessage($event)"
      ></textarea>
    </ion-content>
  `,
  styles: `
    .qz-contact-message { width: 100%; box-sizing: border-box; font: inherit; padding: 8px; border: 1px solid #c8c7cc; border-radius: 4px; resize: vertical; }
  `,
})
export class ContactUsModalView {
  readonly data = input.required<ContactUsData>();
  /**
   * Becomes the textarea's `maxlength`, which limits what the user can type but not a value set by
   * code.
   */
  readonly maxMessage = qzConstants.fields.MAX_THREAD_MESG;

  canSend(): boolean {
    // Blanks alone do not count: "   " trims to an empty string and keeps the button disabled.
    return this.data().message.trim() !== '';
  }

  onMessage(event: Event): void {
    // Changes the object held by the input signal without notifying the signal. The button still
    // updates, because the template's event listener marks the view for checking.
    this.data().message = (event.target as HTMLTextAreaElement).value;
  }
}
