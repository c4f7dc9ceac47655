/*
 * Checks a new password and runs the prompt that trades the server-made password for it. show()
 * opens the view first, then fetches the current password with an empty PasswordReset post;
 * doChangePwd validates the input and posts both passwords to the same endpoint. The view and
 * these closures share one data object whose flags decide when saving is allowed. A failed request
 * puts its message into err and leaves the prompt open.
 */
import { Injectable, inject } from '@angular/core';
import { I18n } from '../app/i18n';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { qzConstants } from '../app/qz-constants';
import { QzUtility } from '../app/qz-utility';
import { Api } from '../server/api';
import { describeError } from '../server/data-factory';
import type { GenPwdResetData } from './generated-pwd-reset-view';

const generatedPwdResetView = new LazyView(() => import('./generated-pwd-reset-view').then((m) => m.GeneratedPwdResetView));

const CLOSE_AFTER_SUCCESS_MS = 2000;
const MIN_LENGTH = 6;

/** The validation messages of a new password, in the order they show. */
export function validateNewPassword(
  newPwd: string | undefined,
  confirmPwd: string | undefined,
  score: (p: string) => number,
): string[] {
  const err: string[] = [];
  if (!newPwd) err.push('Please enter your new password.');
  else if (newPwd.length < MIN_LENGTH) err.push('Your password must be at least 6 characters.');
  // A mismatch is reported only when both texts are present: '' with 'abcdef' gives just the
  // request for a new password.
  if (!confirmPwd) err.push('Please confirm your new password.');
  else if (newPwd && newPwd !== confirmPwd) err.push('The passwords you entered do not match.');
  // Scored only when nothing else failed, so newPwd is non-empty and the cast holds. 'aaaaaa'
  // entered twice gets this far, scores 12 and is refused because 12 is below 50.
  if (err.length === 0 && score(newPwd as string) < qzConstants.PASSWORD_STRENGTH.MEDIUM_PASS_SCORE)
    err.push('Please choose a stronger password.');
  return err;
}

/**
 * The prompt to replace a password the server made. It cannot be cancelled: it closes two
 * seconds after the new password was accepted. The server-made password is held in this
 * prompt's memory only (never bound to the screen or logged) and forgotten once changed.
 */
@Injectable({ providedIn: 'root' })
export class GeneratedPwdReset {
  private readonly modalBase = inject(ModalBase);
  private readonly api = inject(Api);
  private readonly utils = inject(QzUtility);
  private readonly i18n = inject(I18n);

  /** Resolves true once the password was changed and the prompt has closed. */
  show(): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      let modal: QzModal | null = null;
      // null means nothing has been fetched yet or the password was already replaced; doChangePwd
      // does nothing then.
      let currentPwd: string | null = null;
      const data: GenPwdResetData = {
        isLoading: true,
        loadFailed: false,
        isSaving: false,
        changePwdSuccess: false,
        newPwd: undefined,
        confirmPwd: undefined,
        err: [],
        // Untouched inputs are undefined, not '', so saving is allowed at first and a tap brings
        // up the validation messages.
        canSave: () =>
          !data.isLoading &&
          !data.loadFailed &&
          !data.isSaving &&
          !data.changePwdSuccess &&
          !(data.newPwd === '' && data.confirmPwd === ''),
        doChangePwd: () => {
          // Checked here as well as for the button, so no caller can start a second request while
          // one runs.
          if (!data.canSave() || currentPwd === null) return;
          data.err = validateNewPassword(data.newPwd, data.confirmPwd, (p) =>
            this.utils.scorePassword(p),
          ).map((t) => this.i18n.t(t));
          if (data.err.length) return;
          data.isSaving = true;
          this.api.PasswordReset.post({ cur_password: currentPwd, new_password: data.newPwd }).then(
            () => {
              data.isSaving = false;
              data.changePwdSuccess = true;
              currentPwd = null;
              // changePwdSuccess keeps canSave false during this wait, so no further change can
              // start before the prompt closes.
              setTimeout(() => {
                data.newPwd = data.confirmPwd = undefined;
                void this.modalBase.closeModal(modal).then(() => resolve(true));
              }, CLOSE_AFTER_SUCCESS_MS);
            },
            (err: unknown) => {
              data.isSaving = false;
              data.err = [this.utils.getErrorMsg(err)];
            },
          );
        },
        retryLoad: () => load(),
      };
      // Defined after data, which is fine because retryLoad looks it up only when called.
      const load = () => {
        data.isLoading = true;
        data.loadFailed = false;
        data.err = [];
        this.api.PasswordReset.post<{ password?: unknown } | null>({}).then(
          (reply) => {
            // A reply without a text password gives '' rather than null, so the null check in
            // doChangePwd still passes.
            currentPwd = typeof reply?.password === 'string' ? reply.password : '';
            data.isLoading = false;
          },
          (err: unknown) => {
            console.log('the generated password could not be fetched', describeError(err));
            data.isLoading = false;
            data.loadFailed = true;
            data.err = [this.utils.getErrorMsg(err)];
          },
        );
      };
      this.modalBase.showModal(generatedPwdResetView, data).then(
        (opened) => {
          // Stored before load() starts: saving is blocked until loading ends, so the handle is
          // there when a success closes the modal.
          modal = opened;
          load();
        },
        (err: unknown) => {
          console.error('the password prompt could not open');
          reject(err);
        },
      );
    });
  }
}
