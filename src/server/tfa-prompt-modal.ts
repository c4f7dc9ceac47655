import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';
import { messageLines } from '../signin/widgets/message-lines';
import { AuthData } from './auth-types';

/** The two-factor prompt's screen state (`tfaLoginData`). */
export interface TfaPromptData {
  authData: AuthData;
  authCode: string | number | undefined;
  rememberDeviceChecked: boolean;
  deviceName: string | undefined;
  isAuthenticating: boolean;
  /** Error texts, already translated; shown as plain text. */
  err: string[];
  next(): void;
  cancel(): void;
}

/** "Authentication Needed": the second factor of a sign-in begun by a link's prompt. */
@Component({
  selector: 'qz-tfa-prompt-modal',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: './tfa-prompt-modal.html',
  styleUrl: './prompt-modal.css',
})
export class TfaPromptModal {
  readonly data = input.required<TfaPromptData>();
  /** The error table joins a message's sentences with line breaks; they show as lines of text. */
  protected readonly lines = messageLines;

  submit(event?: Event): void {
    event?.preventDefault();
    this.data().next();
  }
}
