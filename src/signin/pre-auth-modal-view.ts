import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { TranslatePipe } from '../app/translate.pipe';

addIcons({ close });

/** The information dialog's screen state. */
export interface AuthInfoData {
  /** Shown over the sign-in page, with its look. */
  isInPreAuthContext: boolean;
  /** The help layout: "email-dialog", "name-dialog", "password-dialog" or "tfa-totp-info-dialog". */
  template: string;
  supportEmail: string;
  close(): void;
  resetPassword(): void;
  openPrivacyLink(): void;
}

/** One sign-in help text under a close cross. */
@Component({
  selector: 'qz-pre-auth-modal',
  imports: [IonContent, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pre-auth-modal-view.html',
  styleUrl: './auth-dialog.scss',
})
export class PreAuthModalView {
  readonly data = input.required<AuthInfoData>();
}
