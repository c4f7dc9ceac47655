import { Injectable, inject } from '@angular/core';
import { Api } from '../server/api';
import { DialogHelper } from '../app/dialog-helper';
import { FileLoggingSvc } from '../app/file-logging-svc';
import { I18n } from '../app/i18n';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { QzDeviceInfo } from '../app/qz-device-info';
import { ClipboardFacility } from '../app/platform/clipboard';
import type { UserHelpData } from './user-help-modal-view';

const userHelpModalView = new LazyView(() => import('./user-help-modal-view').then((m) => m.UserHelpModalView));

export const NONE_SUPPLIED = '-- None supplied --';
const READ_ERROR_TITLE = 'Error';
const READ_ERROR = 'There was a problem reading your log file.  Please try again.';

/** The body of every message to support. */
export interface SupportReport {
  subject: string;
  user_input: string;
  stack_trace: string;
}

/**
 * The log report: sends the device's log file, with optional notes, to support. Opened by
 * telemetry after repeated errors and by the sign-in card's hidden gesture.
 */
@Injectable({ providedIn: 'root' })
export class UserHelpModal {
  private readonly modalBase = inject(ModalBase);
  private readonly api = inject(Api);
  private readonly fileLog = inject(FileLoggingSvc);
  private readonly dialogs = inject(DialogHelper);
  private readonly i18n = inject(I18n);
  private readonly deviceInfo = inject(QzDeviceInfo);
  private readonly clipboard = inject(ClipboardFacility);

  /**
   * `title` and `message` are already translated. Resolves true once the report has been
   * sent; rejects with no value on Cancel. A failed read or post keeps the modal open.
   */
  show(title: string, message: string): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      let modal: QzModal | null = null;
      const close = () => this.modalBase.closeModal(modal);
      const data: UserHelpData = {
        title,
        message,
        notes: '',
        send: () => {
          this.send(data.notes).then(
            () => void close().then(() => resolve(true)),
            () => this.readError(),
          );
        },
        cancel: () => void close().then(() => reject()),
        copyErrorsToClipboard: () => {
          this.fileLog.getLogContents().then(
            (text) =>
              this.clipboard.write(text).then(
                () => this.dialogs.alert('Copied!', 'Copied to clipboard'),
                () => console.error('could not copy the log'),
              ),
            () => this.readError(),
          );
        },
      };
      this.modalBase.showModal(userHelpModalView, data).then(
        (opened) => (modal = opened),
        (err) => {
          console.error('log report could not open');
          reject(err);
        },
      );
    });
  }

  private async send(notes: string): Promise<void> {
    const log = await this.fileLog.getLogContents();
    const typed = notes.trim();
    const report: SupportReport = {
      subject: `${this.i18n.t('Log submission from')} ${this.deviceInfo.isIOS() ? 'iOS' : 'Android'}`,
      user_input: typed || this.i18n.t(NONE_SUPPLIED),
      stack_trace: log,
    };
    await this.api.NotifySupport.post(report);
  }

  private readError(): void {
    console.error('error reading log file');
    void this.dialogs.alert(READ_ERROR_TITLE, READ_ERROR);
  }
}
