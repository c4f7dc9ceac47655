import { ApplicationRef, ComponentRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { I18n } from './i18n';
import { LoadingOverlay } from './loading-overlay';

/**
 * The blocking loading overlay that operations show while they work. Callers pass fixed,
 * translated texts; the text is shown as plain text.
 */
@Injectable({ providedIn: 'root' })
export class LoadingDialogSvc {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly i18n = inject(I18n);

  private overlay: ComponentRef<LoadingOverlay> | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  /** Shows the overlay with the text ("Loading..." when none); a second call replaces the text. */
  show(text?: string): void {
    this.cancelHide();
    const overlay = this.ensureOverlay();
    overlay.setInput('text', text || this.i18n.t('Loading...'));
    overlay.setInput('visible', true);
    overlay.changeDetectorRef.detectChanges();
  }

  /** Hides the overlay on the next tick, unless it is shown again before then. */
  hide(): void {
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.overlay) return;
      this.overlay.setInput('visible', false);
      this.overlay.changeDetectorRef.detectChanges();
    }, 0);
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private ensureOverlay(): ComponentRef<LoadingOverlay> {
    if (!this.overlay) {
      this.overlay = createComponent(LoadingOverlay, { environmentInjector: this.injector });
      this.appRef.attachView(this.overlay.hostView);
      document.body.appendChild(this.overlay.location.nativeElement);
    }
    return this.overlay;
  }
}
