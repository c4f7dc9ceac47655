import { Injectable, inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { I18n } from '../app/i18n';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { QzUtility } from '../app/qz-utility';
import { Api } from '../server/api';
import { Auth } from '../server/auth';
import type { User } from '../server/auth-types';
import type { CfmNameData } from './confirm-name-modal-view';

const confirmNameModalView = new LazyView(() => import('./confirm-name-modal-view').then((m) => m.ConfirmNameModalView));

/** The validation messages of the name prompt, in the order they show. */
export function validateName(firstName: string, lastName: string): string[] {
  const err: string[] = [];
  if (!firstName.trim()) err.push('Please enter your first name.');
  if (!lastName.trim()) err.push('Please enter your last name.');
  return err;
}

/**
 * "Your Name": the first and last name contacts will see, asked once after sign-in while
 * the account asks for it. It cannot be cancelled; it closes once the name was saved.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmNameModal {
  private readonly modalBase = inject(ModalBase);
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly bus = inject(EventBus);
  private readonly utils = inject(QzUtility);
  private readonly i18n = inject(I18n);

  /** Resolves true once the name was saved and the prompt has closed. */
  show(): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      let modal: QzModal | null = null;
      let saved = false;
      const data: CfmNameData = {
        isLoading: true,
        isSaving: false,
        firstName: '',
        lastName: '',
        err: [],
        doSave: () => {
          if (saved) return;
          data.err = validateName(data.firstName, data.lastName).map((t) => this.i18n.t(t));
          if (data.err.length) return;
          data.isSaving = true;
          const first_name = data.firstName.trim();
          const last_name = data.lastName.trim();
          this.save(first_name, last_name).then(
            (user) => {
              data.isSaving = false;
              // Taps made while the first save ran send their own requests; the prompt closes once.
              if (saved) return;
              saved = true;
              this.auth.setUser(user);
              setTimeout(() => this.bus.emit('qz.user.update'), 0);
              void this.modalBase.closeModal(modal).then(() => resolve(true));
            },
            (err: unknown) => {
              data.isSaving = false;
              if (!saved) data.err = [this.utils.getErrorMsg(err)];
            },
          );
        },
      };
      this.modalBase.showModal(confirmNameModalView, data).then(
        (opened) => {
          modal = opened;
          data.isLoading = false;
        },
        (err: unknown) => {
          console.error('the name prompt could not open');
          reject(err);
        },
      );
    });
  }

  private async save(first_name: string, last_name: string): Promise<User> {
    await this.api.UserAccountUpdate.post({ first_name, last_name, intro_status: { name: false } });
    return this.api.UserAccountInfo.post<User>({});
  }
}
