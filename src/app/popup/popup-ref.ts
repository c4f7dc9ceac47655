import { signal } from '@angular/core';
import { StatefulPromise, defer } from '../deferred';

export type PopupButtonStyle = 'plain' | 'positive';

/**
 * A button of the popup's row. Without `onTap` a tap closes the popup with `value`;
 * with it, the handler decides (it may keep the popup open).
 */
export interface PopupButton {
  text: string;
  style: PopupButtonStyle;
  value?: unknown;
  onTap?: () => void;
  /** Set on the button that runs the popup's operation: it is inert while that runs. */
  submits?: boolean;
}

export interface PopupField {
  type: 'text' | 'password' | 'textarea';
  placeholder: string;
  maxLength: number;
  rows?: number;
  /** An icon shown before the field. */
  icon?: string;
  autofocus: boolean;
  /** Enter in the field submits, like the submitting button. */
  submitOnEnter: boolean;
}

/**
 * The body of a popup, top to bottom. `html` is rich text: catalogue texts with markup
 * and values already escaped (`escapeHtml`); `plain` is shown as text.
 */
export type PopupPart =
  | { kind: 'html'; html: string; cssClass?: string }
  | { kind: 'plain'; text: string; cssClass?: string }
  | { kind: 'field'; field: PopupField }
  | { kind: 'errors' }
  | { kind: 'choice'; text: string; value: unknown; icon?: string }
  | { kind: 'divider'; text: string };

export interface PopupConfig {
  title: string;
  subTitle?: string;
  cssClass?: string;
  parts: PopupPart[];
  buttons: PopupButton[];
  /** What Enter in the field and the submitting button do. */
  onSubmit?: () => void;
}

/**
 * One open popup: its config, the state its markup binds to (the field's text, the error
 * list, the busy flag) and its result, which settles once, when the popup closes.
 */
export class PopupRef<T = unknown> {
  readonly input = signal('');
  readonly errors = signal<string[]>([]);
  /** True while the popup's operation runs; submitting again is ignored meanwhile. */
  readonly busy = signal(false);
  private readonly outcome = defer<T>();
  private readonly closeListeners: (() => void)[] = [];
  private isClosed = false;

  constructor(readonly config: PopupConfig) {}

  get result(): StatefulPromise<T> {
    return this.outcome.promise;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Closes the popup; its result is `value`. */
  resolve(value: T): void {
    if (this.finish()) this.outcome.resolve(value);
  }

  /** Closes the popup; its result fails with `reason`. */
  reject(reason: unknown): void {
    if (this.finish()) this.outcome.reject(reason);
  }

  tap(button: PopupButton): void {
    if (this.isClosed) return;
    if (button.submits) {
      this.submit();
      return;
    }
    if (button.onTap) button.onTap();
    else this.resolve(button.value as T);
  }

  /** Enter in the field, or the submitting button. */
  submit(): void {
    if (this.isClosed || this.busy()) return;
    this.config.onSubmit?.();
  }

  choose(value: unknown): void {
    this.resolve(value as T);
  }

  /**
   * Runs the popup's operation with the busy flag set; a second call while one runs is
   * ignored, so one OK gives one server call.
   */
  async run(operation: () => PromiseLike<unknown> | unknown): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await operation();
    } finally {
      this.busy.set(false);
    }
  }

  onClose(listener: () => void): void {
    if (this.isClosed) listener();
    else this.closeListeners.push(listener);
  }

  private finish(): boolean {
    if (this.isClosed) return false;
    this.isClosed = true;
    for (const l of this.closeListeners.splice(0)) l();
    return true;
  }
}
