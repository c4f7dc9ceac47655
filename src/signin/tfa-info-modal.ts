import { Injectable, inject } from '@angular/core';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { qzConstants } from '../app/qz-constants';
import { QZ_PUBLIC_PAGES, QzUtility } from '../app/qz-utility';
import { Api } from '../server/api';
import { isToken } from '../server/auth';
import { AuthData } from '../server/auth-types';
import { SUPPORT_EMAIL } from '../settings/contact-us-modal';
import type { TfaInfoData } from './tfa-info-modal-view';

const tfaInfoModalView = new LazyView(() => import('./tfa-info-modal-view').then((m) => m.TfaInfoModalView));

export type SendCodeType =
  (typeof qzConstants.SEND_CODE_TYPES)[keyof typeof qzConstants.SEND_CODE_TYPES];

/** How long "Success" shows before the help closes by itself. */
export const CLOSE_AFTER_SENT_MS = 2000;

/**
 * The help of a pending two-factor sign-in: where the code comes from, and two buttons that
 * send a new code by SMS or by voice call.
 */
@Injectable({ providedIn: 'root' })
export class TFAInfoModal {
  private readonly modalBase = inject(ModalBase);
  private readonly api = inject(Api);
  private readonly utils = inject(QzUtility);

  /**
   * `pending` is the sign-in (or reset) reply that owes the code. With a token the resend is
   * authenticated by it alone; without one it names the e-mail address. Resolves nothing
   * when the help closes, by its cross or by itself after a sent code.
   */
  show(
    email: string | null | undefined,
    pending: AuthData | null | undefined,
    isInPreAuthContext: boolean,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let modal: QzModal | null = null;
      let closed = false;
      let closeTimer: ReturnType<typeof setTimeout> | null = null;
      const close = () => {
        if (closed) return;
        closed = true;
        if (closeTimer !== null) clearTimeout(closeTimer);
        void this.modalBase.closeModal(modal).then(() => resolve());
      };
      const data: TfaInfoData = {
        isInPreAuthContext,
        phoneLast2: typeof pending?.phone_last2 === 'string' ? pending.phone_last2 : '',
        isTOTPFlagOn: !!pending?.tfa_totp_flag,
        resendingCodeType: '',
        isSendingCode: false,
        smsCodeSent: false,
        err: [],
        supportEmail: SUPPORT_EMAIL,
        smsTermsUrl: QZ_PUBLIC_PAGES.smsTerms,
        privacyUrl: QZ_PUBLIC_PAGES.privacy,
        close,
        sendVerificationCodeClick: (type) => {
          // One resend at a time; once a code went out the help is closing.
          if (data.isSendingCode || data.smsCodeSent || closed) return;
          data.isSendingCode = true;
          data.resendingCodeType = type;
          data.err = [];
          this.resend(email, pending, type).then(
            () => {
              data.smsCodeSent = true;
              data.isSendingCode = false;
              closeTimer = setTimeout(close, CLOSE_AFTER_SENT_MS);
            },
            (err) => {
              data.isSendingCode = false;
              data.resendingCodeType = '';
              data.err = [this.utils.getQZOrTwilioErrMsg(err)];
            },
          );
        },
        openSMSTerms: () => this.utils.openSMSTerms(),
        openPrivacyLink: () => this.utils.openPrivacyLink(),
      };
      this.modalBase.showModal(tfaInfoModalView, data).then(
        (opened) => (modal = opened),
        () => {
          console.error('the two-factor help could not open');
          closed = true;
          resolve();
        },
      );
    });
  }

  private resend(
    email: string | null | undefined,
    pending: AuthData | null | undefined,
    type: SendCodeType,
  ): Promise<unknown> {
    const call_flag = type === qzConstants.SEND_CODE_TYPES.PHONE ? 1 : 0;
    if (isToken(pending?.token)) return this.api.SapiTFASendSMS.post(pending.token, { call_flag });
    return this.api.TFASendSMS.post({ email, call_flag });
  }
}
