import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { ScrollView, ScrollViewRegistry } from '../scroll-view-registry';

const ANIMATED_SCROLL_MS = 300;

/**
 * `<ion-content qzScrollHandle="threadScroll">`: registers the element as the scroll view
 * of that handle while it is on screen. On an `ion-content` the view is its inner scroll
 * element; on any other element, the element itself.
 */
@Directive({ selector: '[qzScrollHandle]' })
export class ScrollHandle implements OnInit, OnDestroy, ScrollView {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly registry = inject(ScrollViewRegistry);
  readonly qzScrollHandle = input.required<string>();
  private inner: HTMLElement | null = null;
  private unregister: (() => void) | null = null;

  get handle(): string {
    return this.qzScrollHandle();
  }

  ngOnInit(): void {
    const content = this.ionContent();
    if (content) void content.getScrollElement().then((el) => (this.inner = el), () => undefined);
    this.unregister = this.registry.register(this);
  }

  ngOnDestroy(): void {
    this.unregister?.();
  }

  scrollElement(): HTMLElement {
    return this.inner ?? this.host;
  }

  scrollTop(animate: boolean): void {
    const content = this.ionContent();
    if (content) void content.scrollToTop(animate ? ANIMATED_SCROLL_MS : 0);
    else this.host.scrollTo({ top: 0, behavior: animate ? 'smooth' : 'auto' });
  }

  getScrollPosition(): { top: number; left: number } {
    const el = this.scrollElement();
    return { top: el.scrollTop, left: el.scrollLeft };
  }

  private ionContent(): HTMLIonContentElement | null {
    const el = this.host as HTMLIonContentElement;
    return el.tagName === 'ION-CONTENT' && typeof el.getScrollElement === 'function' ? el : null;
  }
}
