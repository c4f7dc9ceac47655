/*
 * Opens the update notice and keeps track of it through `data`, which is set as soon as opening
 * begins and cleared on cancel or a failed opening. While it is set, `show` changes that object
 * instead of opening a second modal.
 */
import { Injectable, inject } from '@angular/core';
import { defer, Deferred } from './deferred';
import { LazyView, ModalBase, QzModal } from './modal-base';
import { QzDeviceInfo } from './qz-device-info';
import { qzConstants } from './qz-constants';
import { ExternalBrowser } from './platform/external-browser';
import type { MinVersionData } from './version-modal-view';

/**
 * The view's code is imported on demand rather than with this service.
 */
const versionModalView = new LazyView(() => import('./version-modal-view').then((m) => m.VersionModalView));

/**
 * The full-screen "Update Required" modal. One at most: a check that finds the app still
 * blocked while it is open (the resume after a visit to the store) updates its text.
 */
@Injectable({ providedIn: 'root' })
export class VersionModal {
  private readonly modalBase = inject(ModalBase);
  private readonly deviceInfo = inject(QzDeviceInfo);
  private readonly browser = inject(ExternalBrowser);

  private modal: QzModal | null = null;
  private data: MinVersionData | null = null;
  private result: Deferred<null> | null = null;

  /** Resolves with null only through `cancel`, which no control offers. */
  show(message: string | null | undefined): Promise<null> {
    // Each call replaces the pending result, so `cancel` settles the latest promise and earlier
    // ones stay pending.
    this.result = defer<null>();
    const msg = message ?? '';
    if (this.data) {
      this.data.msg = msg;
      return this.result.promise;
    }
    const data: MinVersionData = {
      msg,
      isIos: this.deviceInfo.isIOS(),
      isAndroid: this.deviceInfo.isAndroid(),
      goToIosStore: () => void this.browser.open(qzConstants.appStore.iosUrl),
      goToAndroidStore: () => void this.browser.open(qzConstants.appStore.androidUrl),
      cancel: () => this.cancel(),
    };
    this.data = data;
    this.modalBase.showModal(versionModalView, data).then(
      (modal) => {
        // Opening is asynchronous, and `cancel` may have run meanwhile. Comparing the object tells
        // whether this opening is still current; a late modal is closed at once.
        if (this.data === data) this.modal = modal;
        else void this.modalBase.closeModal(modal);
      },
      () => {
        console.error('update-required modal could not open');
        // Forgetting the data lets the next check try to open the modal again.
        if (this.data === data) this.data = null;
      },
    );
    return this.result.promise;
  }

  isShowing(): boolean {
    return this.data !== null;
  }

  private cancel(): void {
    // Copied before the fields are cleared, because closing is asynchronous and a new `show` may
    // fill them in the meantime.
    const modal = this.modal;
    const result = this.result;
    this.modal = null;
    this.data = null;
    this.result = null;
    void this.modalBase.closeModal(modal).then(() => result?.resolve(null));
  }
}
