import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { TranslatePipe } from '../app/translate.pipe';
import { LoadingPanel } from '../app/widgets/loading-panel';
import { OnEnter } from '../app/widgets/on-enter';
import { ValidationError } from '../app/widgets/validation-error';
import { PasswordStrengthMeter } from '../settings/widgets/password-strength-meter';

addIcons({ 'checkmark-circle': checkmarkCircle });

/** The password prompt's screen state; the server-made password is not part of it. */
export interface GenPwdResetData {
  isLoading: boolean;
  /** The server-made password could not be fetched; "Try Again" fetches it again. */
  loadFailed: boolean;
  isSaving: boolean;
  changePwdSuccess: boolean;
  newPwd: string | undefined;
  confirmPwd: string | undefined;
  /** Translated messages (the error table's may hold line breaks). */
  err: string[];
  canSave(): boolean;
  doChangePwd(): void;
  retryLoad(): void;
}

/** "Quazelle Password": a new password of the user's own in place of the server's. */
@Component({
  selector: 'qz-generated-pwd-reset',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    TranslatePipe,
    LoadingPanel,
    OnEnter,
    ValidationError,
    PasswordStrengthMeter,
  ],
  templateUrl: './generated-pwd-reset-view.html',
  styleUrl: './post-sign-in-prompt.css',
})
export class GeneratedPwdResetView {
  readonly data = input.required<GenPwdResetData>();

  /** Read-only while saving and after success. */
  locked(): boolean {
    const d = this.data();
    return d.isSaving || d.changePwdSuccess;
  }
}
