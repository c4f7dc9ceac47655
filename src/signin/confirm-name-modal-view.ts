/*
 * Draws the name prompt and declares the state object it shares with its opener. The view holds no
 * logic of its own: the inputs write into that object through ngModel, the button and Enter in
 * either input call its doSave, and the messages the opener puts into err show below the inputs.
 */
import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';
import { OnEnter } from '../app/widgets/on-enter';
import { ValidationError } from '../app/widgets/validation-error';

/** The name prompt's screen state; both names start empty whatever the account holds. */
export interface CfmNameData {
  /**
   * Set when the prompt is created and cleared by the opener once the modal has opened.
   */
  isLoading: boolean;
  /**
   * Makes both inputs read-only while a save runs. The button stays active, so doSave must cope
   * with being called again.
   */
  isSaving: boolean;
  firstName: string;
  lastName: string;
  /** Translated messages. */
  err: string[];
  /**
   * Takes no arguments: it reads the names from this object.
   */
  doSave(): void;
}

/** "Your Name": the name the user's contacts will see. */
@Component({
  selector: 'qz-confirm-name-modal',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    TranslatePipe,
    OnEnter,
    ValidationError,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'Your Name' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button id="cfm-name.save" (click)="data().doSave()">{{
            'Save Name' | translate
          }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="qz-prompt">
        <p class="qz-prompt-intro">
          {{ 'This is the name that your Quazelle contacts will see.' | translate }}
        </p>
        <label class="qz-prompt-field">
          <input
            id="cfm-name.first"
            name="firstName"
            type="text"
            autocomplete="given-name"
            [placeholder]="'Enter your first name' | translate"
            [readonly]="data().isSaving"
            [(ngModel)]="data().firstName"
            (qzOnEnter)="data().doSave()"
          />
        </label>
        <label class="qz-prompt-field">
          <input
            id="cfm-name.last"
            name="lastName"
            type="text"
            autocomplete="family-name"
            [placeholder]="'Enter your last name' | translate"
            [readonly]="data().isSaving"
            [(ngModel)]="data().lastName"
            (qzOnEnter)="data().doSave()"
          />
        </label>
        <qz-validation-error
          id="cfm-name.errors"
          [errors]="data().err"
          [noItem]="true"
        ></qz-validation-error>
      </div>
    </ion-content>
  `,
  styleUrl: './post-sign-in-prompt.css',
})
export class ConfirmNameModalView {
  /**
   * Typed names are written straight into this object's fields, which is how they reach the
   * opener's doSave.
   */
  readonly data = input.required<CfmNameData>();
}
