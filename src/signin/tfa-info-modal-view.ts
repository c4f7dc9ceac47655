import { Component, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent, IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { TranslatePipe } from '../app/translate.pipe';
import type { SendCodeType } from './tfa-info-modal';
import { AuthServerErrors } from './widgets/auth-server-errors';

addIcons({ checkmark, close });

/** The two-factor help's screen state (`tfaInfoData`). */
export interface TfaInfoData {
  isInPreAuthContext: boolean;
  phoneLast2: string;
  isTOTPFlagOn: boolean;
  /** Empty, or the channel being sent: "sms" or "phone". */
  resendingCodeType: SendCodeType | '';
  isSendingCode: boolean;
  smsCodeSent: boolean;
  /** The message of a failed resend. */
  err: string[];
  supportEmail: string;
  smsTermsUrl: string;
  privacyUrl: string;
  close(): void;
  sendVerificationCodeClick(type: SendCodeType): void;
  openSMSTerms(): void;
  openPrivacyLink(): void;
}

/** "Two-Factor Authentication Help" with the two resend buttons. */
@Component({
  selector: 'qz-tfa-info-modal',
  imports: [NgTemplateOutlet, IonContent, IonIcon, IonSpinner, TranslatePipe, AuthServerErrors],
  templateUrl: './tfa-info-modal-view.html',
  styleUrls: ['./auth-dialog.scss', './tfa-info-modal-view.scss'],
})
export class TfaInfoModalView {
  readonly data = input.required<TfaInfoData>();
  protected readonly SMS: SendCodeType = 'sms';
  protected readonly PHONE: SendCodeType = 'phone';
}
