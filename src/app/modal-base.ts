import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { StatusBarSvc } from './status-bar-svc';
import { modalEnterAnimation, modalLeaveAnimation } from './modal-animations';

/** The options of one full-screen modal. */
export interface ModalOptions {
  /** The entry animation: "slide-in-up" or "animated fadeIn". */
  animation: string;
  /** The status bar has the light style while the modal is open. */
  statusBarLight: boolean;
  /** The modal is closed when the app resumes. */
  closeOnResume?: boolean;
}

/** An open full-screen modal: Ionic's modal element, given its id by `ModalBase`. */
export type QzModal = HTMLIonModalElement & { qzModalId?: string };

const DEFAULTS: ModalOptions = { animation: 'slide-in-up', statusBarLight: false };
const NOT_OURS = 'This modal dialog was not created by ModalBase, and it should be.';

/** The class of every full-screen modal; stray layers are found by it. */
export const FULL_PANEL_CLASS = 'full-panel-modal';
export const MODAL_OPEN_MARK = 'modal-open';
export const LOADING_MODAL_OPEN_MARK = 'loading-modal-open';

let uniqueIds = 0;

/**
 * Opens and closes every full-screen modal and keeps the registry of the open ones.
 * A modal's component gets its screen state as the input `data`; it closes only through
 * its own controls (no backdrop tap, no back button).
 */
/**
 * A modal's view loaded with its own code when first shown, so screens that open rarely stay
 * out of the start-up bundle. Views that must show without the network (reconnect, loading)
 * are passed as classes instead.
 */
export class LazyView {
  private static readonly made = new Set<LazyView>();

  /** Loads every view made so far, so tests can open modals in one tick as before. */
  static loadAll(): Promise<unknown> {
    return Promise.all([...LazyView.made].map((v) => v.load()));
  }

  /** The view's class once loaded. */
  type: Type<unknown> | null = null;
  private loaded: Promise<Type<unknown>> | null = null;

  constructor(private readonly loader: () => Promise<Type<unknown>>) {
    LazyView.made.add(this);
  }

  load(): Promise<Type<unknown>> {
    this.loaded ??= this.loader().then(
      (type) => (this.type = type),
      (err) => {
        this.loaded = null;
        throw err;
      },
    );
    return this.loaded;
  }
}

@Injectable({ providedIn: 'root' })
export class ModalBase {
  private readonly modalCtrl = inject(ModalController);
  private readonly statusBar = inject(StatusBarSvc);

  private readonly options = new Map<string, ModalOptions>();
  private readonly modals = new Map<string, QzModal>();
  /** The style in force before the first of the open light modals switched it. */
  private styleBeforeLight: boolean | null = null;

  /**
   * Creates the modal from its component bound to `data` and shows it. Fails (and registers
   * nothing) when the modal cannot be created.
   */
  async showModal<T extends object>(view: Type<unknown> | LazyView, data: T, options: Partial<ModalOptions> = {}): Promise<QzModal> {
    const opts: ModalOptions = { ...DEFAULTS, ...options };
    // A view loaded before opens without waiting, exactly as a class passed directly.
    const component = view instanceof LazyView ? (view.type ?? (await view.load())) : view;
    const modal: QzModal = await this.modalCtrl.create({
      component,
      componentProps: { data },
      cssClass: FULL_PANEL_CLASS,
      backdropDismiss: false,
      enterAnimation: modalEnterAnimation(opts.animation),
      leaveAnimation: modalLeaveAnimation,
    });
    // Full size on wide screens too, where Ionic would otherwise show a centred sheet.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');

    const id = `modal_${++uniqueIds}`;
    modal.qzModalId = id;
    this.options.set(id, opts);
    this.modals.set(id, modal);
    document.body.classList.add(MODAL_OPEN_MARK);
    try {
      await modal.present();
    } catch (err) {
      console.error('modal could not be shown', err);
    }
    if (opts.statusBarLight && this.options.has(id)) {
      if (this.styleBeforeLight === null) this.styleBeforeLight = this.statusBar.light;
      this.statusBar.setStyle(true);
    }
    return modal;
  }

  /** Removes the modal; settles once it is gone, also when the removal failed. */
  async closeModal(modal: QzModal | null | undefined): Promise<boolean> {
    const id = modal?.qzModalId;
    if (!modal || !id) {
      console.error(NOT_OURS);
      setTimeout(() => this.clearStrayModals(), 0);
      return true;
    }
    const opts = this.options.get(id);
    this.options.delete(id);
    this.modals.delete(id);
    if (opts?.statusBarLight) this.restoreStatusBar();
    try {
      await modal.dismiss();
    } catch (err) {
      console.error('ERROR REMOVING MODAL', err);
    }
    setTimeout(() => this.unmarkIfNoneOpen(), 0);
    return true;
  }

  /** True while any full-screen modal is open; popups do not count. */
  hasOpenModal(): boolean {
    return this.modals.size > 0;
  }

  /** Closes, in the order they were opened, the modals marked to close on resume. */
  closeCertainModalsUponResume(): void {
    for (const [id, opts] of [...this.options]) {
      if (opts.closeOnResume) void this.closeModal(this.modals.get(id));
    }
  }

  /**
   * The style goes back to what was in force before the light modals opened, once none of
   * them is left (a modal without the light option does not keep it light).
   */
  private restoreStatusBar(): void {
    const anotherLight = [...this.options.values()].some((o) => o.statusBarLight);
    if (anotherLight) return;
    this.statusBar.setStyle(this.styleBeforeLight ?? false);
    this.styleBeforeLight = null;
  }

  private unmarkIfNoneOpen(): void {
    if (this.modals.size === 0) document.body.classList.remove(MODAL_OPEN_MARK);
  }

  /**
   * After a close of something `ModalBase` never opened: drops full-panel layers that no
   * registered modal owns, so no invisible layer keeps taking touches.
   */
  private clearStrayModals(): void {
    try {
      const body = document.body;
      if (body.classList.contains(LOADING_MODAL_OPEN_MARK)) setTimeout(() => body.classList.remove(LOADING_MODAL_OPEN_MARK), 300);
      this.unmarkIfNoneOpen();
      const registered = new Set<Element>(this.modals.values());
      for (const el of Array.from(document.querySelectorAll('.' + FULL_PANEL_CLASS))) {
        const layer = el.closest('ion-modal');
        if (!layer) {
          console.log('full-panel modal without its layer, skipped');
          continue;
        }
        if (!registered.has(layer)) layer.remove();
      }
    } catch (err) {
      console.error('clearing stray modals failed', err);
    }
  }
}
