/*
 * Turns a help dialog into a promise that settles with what the user chose. `show` builds the
 * callbacks the view calls, and both closing callbacks run through one local `close`, which takes
 * the modal down before it resolves. `modal` and `closed` live in the closure, so each call keeps
 * its own.
 */
import { Injectable, inject } from '@angular/core';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { QzUtility } from '../app/qz-utility';
import { SUPPORT_EMAIL } from '../settings/contact-us-modal';
import type { AuthInfoData } from './pre-auth-modal-view';

/**
 * The dynamic import lets the view load apart from this service, which is why `AuthInfoData` is
 * imported as a type only.
 */
const preAuthModalView = new LazyView(() => import('./pre-auth-modal-view').then((m) => m.PreAuthModalView));

/** The help layouts of the sign-in screens. */
export const AUTH_DIALOGS = {
  email: 'email-dialog',
  name: 'name-dialog',
  password: 'password-dialog',
  tfaTotp: 'tfa-totp-info-dialog',
} as const;
export type AuthDialogTemplate = (typeof AUTH_DIALOGS)[keyof typeof AUTH_DIALOGS];

export const PASSWORD_RESET_RESULT = 'password-reset';

/** The full-screen information dialog of the sign-in screens, one help text at a time. */
@Injectable({ providedIn: 'root' })
export class PreAuthModal {
  private readonly modalBase = inject(ModalBase);
  private readonly utils = inject(QzUtility);

  /**
   * Resolves "password-reset" when the password help's reset button is pressed, and
   * nothing when the dialog is closed.
   */
  show(
    template: AuthDialogTemplate,
    isInPreAuthContext: boolean,
  ): Promise<typeof PASSWORD_RESET_RESULT | undefined> {
    return new Promise((resolve) => {
      let modal: QzModal | null = null;
      let closed = false;
      const close = (result: typeof PASSWORD_RESET_RESULT | undefined) => {
        // A second press is dropped, so the first result stands and `closeModal` runs once.
        if (closed) return;
        closed = true;
        void this.modalBase.closeModal(modal).then(() => resolve(result));
      };
      const authInfoData: AuthInfoData = {
        isInPreAuthContext,
        template,
        supportEmail: SUPPORT_EMAIL,
        close: () => close(undefined),
        resetPassword: () => close(PASSWORD_RESET_RESULT),
        openPrivacyLink: () => this.utils.openPrivacyLink(),
      };
      this.modalBase.showModal(preAuthModalView, authInfoData).then(
        (opened) => (modal = opened),
        () => {
          // A failed opening resolves like a plain close instead of rejecting, so callers can't
          // tell the two apart.
          console.error('the information dialog could not open');
          closed = true;
          resolve(undefined);
        },
      );
    });
  }
}
