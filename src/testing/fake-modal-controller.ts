import { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular';

/** What a test sees of one overlay made through the fake controller. */
export interface FakeModal extends HTMLElement {
  options: Record<string, unknown>;
  componentProps: Record<string, unknown>;
  presented: boolean;
  dismissCalls: number;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * A stand-in for Ionic's `ModalController` in unit tests: each overlay is a plain
 * `ion-modal` element in the document with the options it was made with, so tests can
 * read its component's inputs and see it come and go. `failNextCreate` and
 * `failNextDismiss` make the next call fail with the given value.
 */
export class FakeModalController {
  readonly created: FakeModal[] = [];
  failNextCreate: unknown = undefined;
  failNextDismiss: unknown = undefined;
  /** Milliseconds each creation takes (a timer, so fake timers control it). */
  createDelayMs = 0;

  async create(options: Record<string, unknown>): Promise<FakeModal> {
    if (this.createDelayMs) await new Promise((r) => setTimeout(r, this.createDelayMs));
    if (this.failNextCreate !== undefined) {
      const err = this.failNextCreate;
      this.failNextCreate = undefined;
      throw err;
    }
    const el = document.createElement('ion-modal') as unknown as FakeModal;
    let settle!: (v: { data?: unknown; role?: string }) => void;
    const didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (settle = r));
    const fake = this;
    Object.assign(el, {
      options,
      componentProps: (options['componentProps'] as Record<string, unknown>) ?? {},
      presented: false,
      dismissCalls: 0,
      async present() {
        el.presented = true;
      },
      async dismiss(data?: unknown, role?: string) {
        el.dismissCalls++;
        if (fake.failNextDismiss !== undefined) {
          const err = fake.failNextDismiss;
          fake.failNextDismiss = undefined;
          throw err;
        }
        if (!el.isConnected) return false;
        el.remove();
        settle({ data, role });
        return true;
      },
      onDidDismiss: () => didDismiss,
    });
    const css = options['cssClass'];
    for (const c of Array.isArray(css) ? css : css ? [css] : []) el.classList.add(String(c));
    document.body.appendChild(el);
    this.created.push(el);
    return el;
  }

  /** The overlays presented and not yet dismissed, oldest first. */
  get open(): FakeModal[] {
    return this.created.filter((m) => m.presented && m.isConnected);
  }

  providers(): Provider[] {
    return [{ provide: ModalController, useValue: this }];
  }
}
