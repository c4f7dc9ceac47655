/*
 * Opens the reset dialog and turns its outcome into a promise. `show` builds the data object the
 * view works on; its callbacks lead to `doReset`, which validates, sends the new password, stores
 * the returned session, loads the user and announces the login before closing. Field errors appear
 * inside the dialog through `err`, while server failures appear as separate alerts. Each call of
 * `show` has its own modal handle and closed flag.
 */
import { Injectable, inject } from '@angular/core';
import { DialogHelper } from '../app/dialog-helper';
import { EventBus } from '../app/event-bus';
import { I18n } from '../app/i18n';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { qzConstants } from '../app/qz-constants';
import { QzUtility } from '../app/qz-utility';
import { Api } from '../server/api';
import { isApiRefusal } from '../server/api-error';
import { Auth } from '../server/auth';
import { AuthData, User } from '../server/auth-types';
import { AUTH_DIALOGS, PreAuthModal } from './pre-auth-modal';
import { TFAInfoModal } from './tfa-info-modal';
import type { TfaPwdData } from './tfa-password-reset-dlg-view';

/**
 * The dynamic import loads the view's code on demand; the `import type` above is erased at build
 * time and does not pull it in.
 */
const tfaPasswordResetDlgView = new LazyView(() => import('./tfa-password-reset-dlg-view').then((m) => m.TfaPasswordResetDlgView));

export const RESET_ERROR_TITLE = 'Error resetting your password';
/**
 * The message in `doValidation` spells out this number, so the two have to change together.
 */
const MIN_PASSWORD = 6;

/** The reset's refusals that mean a wrong code. */
const WRONG_CODE_NAMES = new Set(['APP_TFA_FAIL', 'APP_REQ_INVALID', 'APP_CONFIRM_FAIL']);

/**
 * The password reset of an account with a second factor: the code and the new password in
 * one step. A reset that succeeds signs the user in.
 */
@Injectable({ providedIn: 'root' })
export class TFAPasswordResetDlg {
  private readonly modalBase = inject(ModalBase);
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly bus = inject(EventBus);
  private readonly dialogs = inject(DialogHelper);
  private readonly i18n = inject(I18n);
  private readonly utils = inject(QzUtility);
  private readonly tfaInfo = inject(TFAInfoModal);
  private readonly preAuthModal = inject(PreAuthModal);

  /** Resolves true once the user is signed in with the new password, nothing when cancelled. */
  show(
    email: string | null | undefined,
    resetReply: AuthData | null | undefined,
  ): Promise<true | undefined> {
    return new Promise((resolve) => {
      let modal: QzModal | null = null;
      let closed = false;
      // Cancel and success both end here and the first one wins: a later call returns at once. The
      // promise resolves after the modal has closed, so the caller continues with the dialog gone.
      const close = (result: true | undefined) => {
        if (closed) return;
        closed = true;
        void this.modalBase.closeModal(modal).then(() => resolve(result));
      };
      const tfaPwdData: TfaPwdData = {
        code: '',
        pwd: '',
        pwdCfm: '',
        err: [],
        isResetting: false,
        cancel: () => close(undefined),
        // `closed` goes in as a function because it can change while the request runs; a plain
        // boolean would freeze its value at the start.
        doReset: () =>
          void this.doReset(
            email,
            tfaPwdData,
            () => closed,
            () => close(true),
          ),
        infoBtnClick: () => this.infoBtnClick(email, resetReply),
      };
      this.modalBase.showModal(tfaPasswordResetDlgView, tfaPwdData).then(
        (opened) => (modal = opened),
        () => {
          console.error('the password reset could not open');
          // Nothing was opened, so there is no modal to close; the caller gets the same undefined
          // as for a cancel.
          closed = true;
          resolve(undefined);
        },
      );
    });
  }

  /** The messages of the dialog's fields, in the order they show. */
  doValidation(data: Pick<TfaPwdData, 'code' | 'pwd' | 'pwdCfm'>): string[] {
    const err: string[] = [];
    const code = data.code ?? '';
    const pwd = data.pwd ?? '';
    const pwdCfm = data.pwdCfm ?? '';
    // A code of spaces counts as missing, in line with the trimming done before sending. Passwords
    // are not trimmed, so spaces in them count.
    if (!code.trim()) err.push(this.i18n.t('Please enter your authentication code.'));
    if (!pwd) err.push(this.i18n.t('Please enter your password.'));
    if (!pwdCfm) err.push(this.i18n.t('Please confirm your password.'));
    // An empty password already has its message above, so the length is judged from 1 to 5
    // characters.
    if (pwd.length > 0 && pwd.length < MIN_PASSWORD)
      err.push(this.i18n.t('Your new password must be at least 6 characters.'));
    // Compared only when both are filled in, so a missing confirmation is not also reported as a
    // mismatch.
    if (pwd && pwdCfm && pwd !== pwdCfm) err.push(this.i18n.t('Your passwords do not match.'));
    // Strength is scored only if everything else passed: 'abc' typed twice with a code yields the
    // length message alone.
    if (
      !err.length &&
      this.utils.scorePassword(pwd) < qzConstants.PASSWORD_STRENGTH.MEDIUM_PASS_SCORE
    ) {
      err.push(this.i18n.t('Please choose a stronger password.'));
    }
    return err;
  }

  private async doReset(
    email: string | null | undefined,
    data: TfaPwdData,
    isClosed: () => boolean,
    done: () => void,
  ): Promise<void> {
    // The code is good for one reset only: a second tap while one is sent would only be refused.
    if (data.isResetting) return;
    data.err = this.doValidation(data);
    // Returns before the flag is set, so the user can correct the fields and submit again.
    if (data.err.length) return;
    data.isResetting = true;
    try {
      const authData = await this.api.ResetCfm.post<AuthData>({
        code: data.code.trim(),
        email,
        password: data.pwd,
      });
      // The account request below passes no session of its own, so the new one is stored first.
      this.auth.setAuth(authData);
      const user = await this.api.UserAccountInfo.post<User>({});
      this.auth.setUser(user);
      // Listeners run with session and user already in place, and the dialog closes after that.
      this.bus.emit('qz.login', { user_login: true });
      done();
    } catch (err) {
      // Once the dialog is closed, its caller has been answered, so a late failure raises no
      // alert.
      if (!isClosed()) this.showFailure(err);
    } finally {
      // Runs after success and failure alike; without it a refused code would block every further
      // try.
      data.isResetting = false;
    }
  }

  /**
   * An expired code and a wrong code have fixed texts, with several refusal names sharing the
   * second. Other failures, including those without a name, go to the general error dialog with
   * the error itself.
   */
  private showFailure(err: unknown): void {
    const name = isApiRefusal(err) ? err.name : undefined;
    if (name === 'APP_TFA_EXP') {
      void this.dialogs.alert(RESET_ERROR_TITLE, 'That code is no longer valid.');
    } else if (name && WRONG_CODE_NAMES.has(name)) {
      void this.dialogs.alert(
        RESET_ERROR_TITLE,
        'The authentication code you entered is incorrect.',
      );
    } else {
      void this.dialogs.showError(RESET_ERROR_TITLE, err);
    }
  }

  private infoBtnClick(
    email: string | null | undefined,
    resetReply: AuthData | null | undefined,
  ): void {
    // The SMS flag is tested first, so an account with both flags gets the SMS information. With
    // neither flag, or no reply, the button does nothing.
    if (resetReply?.tfa_sms_flag) void this.tfaInfo.show(email, resetReply, false);
    else if (resetReply?.tfa_totp_flag) void this.preAuthModal.show(AUTH_DIALOGS.tfaTotp, false);
  }
}
