import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';

/** The password prompt's screen state (`loginData`). */
export interface LoginPromptData {
  email: string;
  pass: string;
  isLoading: boolean;
  isLoggingIn: boolean;
  /** Error texts, already translated; shown as plain text. */
  err: string[];
  version: string;
  doLogin(): void;
  cancel(): void;
}

/** "Authentication needed": signs in the account a link is meant for. */
@Component({
  selector: 'qz-login-prompt-modal',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: './login-prompt-modal.html',
  styleUrl: './prompt-modal.css',
})
export class LoginPromptModal {
  readonly data = input.required<LoginPromptData>();

  submit(event?: Event): void {
    event?.preventDefault();
    this.data().doLogin();
  }
}
