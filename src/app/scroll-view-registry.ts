import { Injectable } from '@angular/core';

/** A scrolling view of a screen, found by the handle its layout gives it (`qzScrollHandle`). */
export interface ScrollView {
  readonly handle: string;
  /** The element whose content scrolls. */
  scrollElement(): HTMLElement;
  scrollTop(animate: boolean): void;
  getScrollPosition(): { top: number; left: number };
}

/** The scroll views on screen by handle; `QzUtility.findScrollViewByHandle` looks them up in `views`. */
@Injectable({ providedIn: 'root' })
export class ScrollViewRegistry {
  readonly views = new Map<string, ScrollView>();

  /** Registers the view under its handle; the returned function removes it again (if still the same view). */
  register(view: ScrollView): () => void {
    this.views.set(view.handle, view);
    return () => {
      if (this.views.get(view.handle) === view) this.views.delete(view.handle);
    };
  }
}
