/*
 * Opens the Help modal and supplies the functions behind its links. Opening the videos, the FAQ or
 * the contact form leaves the window and its promise as they are; closing the window, or failing
 * to open it, settles the promise.
 */
import { Injectable, inject } from '@angular/core';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { QzUtility } from '../app/qz-utility';
import { ContactUsModal, SUPPORT_EMAIL } from './contact-us-modal';
import type { HelpResourceData } from './help-resource-window-view';

const helpResourceWindowView = new LazyView(() => import('./help-resource-window-view').then((m) => m.HelpResourceWindowView));

/** The Help window of the side menu; resolves with null when it is closed. Never fails. */
@Injectable({ providedIn: 'root' })
export class HelpResourceWindow {
  private readonly modalBase = inject(ModalBase);
  private readonly utils = inject(QzUtility);
  private readonly contactUs = inject(ContactUsModal);

  show(): Promise<null> {
    return new Promise<null>((resolve) => {
      // Null until `showModal` delivers the handle that `close` passes on.
      let modal: QzModal | null = null;
      const data: HelpResourceData = {
        supportEmail: SUPPORT_EMAIL,
        openYoutube: () => this.utils.openYoutubePage(),
        openFaq: () => this.utils.openFAQPage(),
        // Opens over this window, which stays open beneath it.
        openContactUs: () => void this.contactUs.show(),
        // Resolves after closing has completed, so a caller that waits does not continue while the
        // window is still up.
        close: () => void this.modalBase.closeModal(modal).then(() => resolve(null)),
      };
      this.modalBase.showModal(helpResourceWindowView, data).then(
        (opened) => (modal = opened),
        () => {
          console.error('help window could not open');
          // A failed opening gives the same null as a normal close, so callers need no error
          // branch.
          resolve(null);
        },
      );
    });
  }
}
