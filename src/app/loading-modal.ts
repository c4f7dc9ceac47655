import { Injectable, inject } from '@angular/core';
import { I18n } from './i18n';
import { LOADING_MODAL_OPEN_MARK, ModalBase, QzModal } from './modal-base';
import { LoadingData, LoadingModalView } from './loading-modal-view';
import { SplashscreenSvc } from './splashscreen-svc';
import { PAGE_RELOAD } from './platform/page-reload';

const STEP_MS = 5000;
const MSG_DELAY_MS = 200;
const UNMARK_DELAY_MS = 300;

/**
 * The full-panel loading screen shown while the app signs in: "Authenticating...", then
 * "Still authenticating..." after 5 s, then a reload offer after 10 s. Opening and closing
 * run one after the other, so a close that comes while the screen is still being created
 * waits for it and then removes it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingModal {
  private readonly modalBase = inject(ModalBase);
  private readonly splash = inject(SplashscreenSvc);
  private readonly i18n = inject(I18n);
  private readonly reloadPage = inject(PAGE_RELOAD);

  private modal: QzModal | null = null;
  /** The screen state of the open screen; null when none is open. */
  loadingData: LoadingData | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private showing = false;
  private shows = 0;
  private queue: Promise<unknown> = Promise.resolve();

  show(): void {
    this.showing = true;
    this.shows++;
    void this.enqueue(() => this.open());
  }

  /** Shows the text 200 ms later, unless the screen has been closed by then. */
  updateMsg(text: string): void {
    const data = this.loadingData;
    if (!data) return;
    setTimeout(() => {
      if (this.loadingData === data) data.msg = text;
    }, MSG_DELAY_MS);
  }

  /** True from `show` until the next `close` has finished. */
  isShowing(): boolean {
    return this.showing;
  }

  /** Settles once the screen is gone (at once when none is open). */
  close(): Promise<boolean> {
    this.clearTimer();
    const showsBefore = this.shows;
    return this.enqueue(async () => {
      await this.remove();
      // A show asked for after this close keeps the flag.
      if (this.shows === showsBefore) this.showing = false;
      return true;
    });
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async open(): Promise<void> {
    if (this.modal || this.loadingData) {
      console.log('loading screen still open, closing it before showing it again');
      await this.remove();
    }
    const data: LoadingData = {
      msg: this.i18n.t('Authenticating...'),
      showRefreshBtn: false,
      // The app starts again and signs in from what it has stored.
      reloadApp: () => setTimeout(() => this.reloadPage(), 0),
    };
    this.loadingData = data;
    document.body.classList.add(LOADING_MODAL_OPEN_MARK);
    try {
      this.modal = await this.modalBase.showModal(LoadingModalView, data, { animation: 'animated fadeIn' });
    } catch (err) {
      console.error('loading screen could not be shown', err);
      this.loadingData = null;
      document.body.classList.remove(LOADING_MODAL_OPEN_MARK);
      this.showing = false;
      return;
    }
    setTimeout(() => this.splash.hide(), 0);
    this.timer = setTimeout(() => {
      if (this.loadingData !== data) return;
      this.updateMsg(this.i18n.t('Still authenticating...'));
      this.timer = setTimeout(() => {
        if (this.loadingData === data) data.showRefreshBtn = true;
      }, STEP_MS);
    }, STEP_MS);
  }

  private async remove(): Promise<void> {
    this.clearTimer();
    const modal = this.modal;
    if (!modal) {
      this.loadingData = null;
      return;
    }
    if (document.body.classList.contains(LOADING_MODAL_OPEN_MARK)) {
      setTimeout(() => {
        if (!this.modal && !this.loadingData) document.body.classList.remove(LOADING_MODAL_OPEN_MARK);
      }, UNMARK_DELAY_MS);
    }
    await this.modalBase.closeModal(modal);
    this.modal = null;
    this.loadingData = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
