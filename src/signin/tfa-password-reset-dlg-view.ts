/*
 * Renders the password reset dialog from one data object and holds no logic of its own. The object
 * carries both the field values and the callbacks, so typing and button actions go straight back
 * to the service that built it.
 */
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
import { informationCircleOutline } from 'ionicons/icons';
import { TranslatePipe } from '../app/translate.pipe';
import { PasswordStrengthMeter } from '../settings/widgets/password-strength-meter';
import { AuthServerErrors } from './widgets/auth-server-errors';

// Runs when this module loads, so the icon's name is registered before the template first asks for
// it.
addIcons({ 'information-circle-outline': informationCircleOutline });

/** The two-factor password reset's screen state (`tfaPwdData`). */
export interface TfaPwdData {
  /**
   * The service reads these three fields when a reset starts, so edits have to land on this same
   * object.
   */
  code: string;
  pwd: string;
  pwdCfm: string;
  err: string[];
  /** A reset is being sent. */
  isResetting: boolean;
  cancel(): void;
  doReset(): void;
  infoBtnClick(): void;
}

/** "Password Reset": the code, the new password twice, and its strength. */
@Component({
  selector: 'qz-tfa-password-reset-dlg',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    AuthServerErrors,
    PasswordStrengthMeter,
  ],
  templateUrl: './tfa-password-reset-dlg-view.html',
  styleUrl: './tfa-password-reset-dlg-view.scss',
})
export class TfaPasswordResetDlgView {
  readonly data = input.required<TfaPwdData>();
}
