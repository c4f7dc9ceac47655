/*
 * Opens the contact form, posts what was typed as a support report and closes the form once the
 * post succeeds. The state object built in `show` is shared with the view: the view changes
 * `message`, and `send` reads it at the moment of the click. A failed post leaves the form open
 * and the promise pending, so the user can send again or cancel.
 */
import { Injectable, inject } from '@angular/core';
import { Api } from '../server/api';
import { Auth } from '../server/auth';
import { DialogHelper } from '../app/dialog-helper';
import { I18n } from '../app/i18n';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { QzDeviceInfo } from '../app/qz-device-info';
import type { ContactUsData } from './contact-us-modal-view';
import { NONE_SUPPLIED, SupportReport } from './user-help-modal';

/**
 * The view module is imported through this callback; the import above brings in its type alone,
 * which adds no static dependency.
 */
const contactUsModalView = new LazyView(() => import('./contact-us-modal-view').then((m) => m.ContactUsModalView));

/** The support address shown in the Help window and the Contact Us modal. */
export const SUPPORT_EMAIL = 'support@quazelle.app';

/** A free-text message to support; resolves with no value once sent or cancelled. */
@Injectable({ providedIn: 'root' })
export class ContactUsModal {
  private readonly modalBase = inject(ModalBase);
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly dialogs = inject(DialogHelper);
  private readonly i18n = inject(I18n);
  private readonly deviceInfo = inject(QzDeviceInfo);

  show(): Promise<void> {
    return new Promise<void>((resolve) => {
      // Filled in once the modal has opened; `close` reads the variable when it runs, not when it
      // is defined.
      let modal: QzModal | null = null;
      // Callers resume after the modal has closed, not when closing starts.
      const close = () => this.modalBase.closeModal(modal).then(() => resolve());
      const user = this.auth.user ?? {};
      const data: ContactUsData = {
        toName: this.i18n.t('Quazelle Support'),
        toEmail: SUPPORT_EMAIL,
        fromName: `${user.first_name ?? ''} ${user.last_name ?? ''}`,
        fromEmail: typeof user.login === 'string' ? user.login : '',
        message: '',
        send: () => {
          // The message is trimmed, and a blank one is replaced by the translated placeholder. A
          // device that is not iOS is reported as Android.
          const report: SupportReport = {
            subject: `${this.i18n.t('Contact Us submission from')} ${this.i18n.t(this.deviceInfo.isIOS() ? 'iOS' : 'Android')}`,
            user_input: data.message.trim() || this.i18n.t(NONE_SUPPLIED),
            stack_trace: '',
          };
          this.api.NotifySupport.post(report).then(
            () => void close(),
            (err) => void this.dialogs.showError('Unable to report feedback', err),
          );
        },
        cancel: () => void close(),
      };
      this.modalBase.showModal(contactUsModalView, data).then(
        (opened) => (modal = opened),
        () => {
          console.error('contact form could not open');
          // A form that cannot open counts as finished, so the caller is not left waiting.
          resolve();
        },
      );
    });
  }
}
