import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { popupEnterAnimation, popupLeaveAnimation } from '../modal-animations';
import { Popup } from './popup';
import { PopupRef, PopupConfig } from './popup-ref';

/** The class of every popup's overlay. */
export const POPUP_CLASS = 'qz-popup-modal';

/**
 * Presents popups as centred cards over everything else, each in its own overlay. They
 * are not full-screen modals: `ModalBase` does not register them. A popup closes only
 * through its own buttons and choices.
 */
@Injectable({ providedIn: 'root' })
export class PopupSvc {
  private readonly modalCtrl = inject(ModalController);

  open<T = unknown>(config: PopupConfig): PopupRef<T> {
    const ref = new PopupRef<T>(config);
    void this.present(ref);
    return ref;
  }

  private async present(ref: PopupRef<unknown>): Promise<void> {
    let overlay: HTMLIonModalElement;
    try {
      overlay = await this.modalCtrl.create({
        component: Popup,
        componentProps: { ref },
        cssClass: [POPUP_CLASS, ...(ref.config.cssClass ? [ref.config.cssClass] : [])],
        backdropDismiss: false,
        keyboardClose: false,
        enterAnimation: popupEnterAnimation,
        leaveAnimation: popupLeaveAnimation,
      });
    } catch (err) {
      console.error('popup could not be shown', err);
      return;
    }
    overlay.style.setProperty('--width', 'min(300px, 90vw)');
    overlay.style.setProperty('--height', 'auto');
    overlay.style.setProperty('--max-height', '90vh');
    overlay.style.setProperty('--border-radius', '13px');
    overlay.style.setProperty('--backdrop-opacity', '0.3');
    try {
      await overlay.present();
    } catch (err) {
      console.error('popup could not be shown', err);
    }
    ref.onClose(() => void overlay.dismiss().catch((err) => console.error('popup could not be removed', err)));
  }
}
