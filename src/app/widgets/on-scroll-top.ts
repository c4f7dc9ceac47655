import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject, output } from '@angular/core';

const THROTTLE_MS = 1000;
const NEAR_TOP_PX = 200;

/**
 * `(qzOnScrollTop)="loadOlder()"`: while the element scrolls, at most once a second, runs
 * the handler on the next turn whenever its scroll offset is below 200 px. An `ion-content`
 * reports through its scroll events (set `[scrollEvents]="true"` on it).
 */
@Directive({ selector: '[qzOnScrollTop]' })
export class OnScrollTop implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  readonly qzOnScrollTop = output<void>();

  private last = -Infinity;
  private trailing: ReturnType<typeof setTimeout> | null = null;
  private latest = 0;
  private readonly listener = (event: Event) => this.onScroll(event);

  ngOnInit(): void {
    this.el.addEventListener('scroll', this.listener, { passive: true });
    this.el.addEventListener('ionScroll', this.listener);
  }

  ngOnDestroy(): void {
    this.el.removeEventListener('scroll', this.listener);
    this.el.removeEventListener('ionScroll', this.listener);
    if (this.trailing !== null) clearTimeout(this.trailing);
  }

  private onScroll(event: Event): void {
    const detail = (event as CustomEvent<{ scrollTop?: number } | undefined>).detail;
    this.latest = typeof detail?.scrollTop === 'number' ? detail.scrollTop : this.el.scrollTop;
    const wait = this.last + THROTTLE_MS - Date.now();
    if (wait <= 0) {
      this.handle();
      return;
    }
    // The last scroll of a burst is still looked at once the second is over.
    if (this.trailing === null) {
      this.trailing = setTimeout(() => {
        this.trailing = null;
        this.handle();
      }, wait);
    }
  }

  private handle(): void {
    this.last = Date.now();
    if (this.latest < NEAR_TOP_PX) setTimeout(() => this.zone.run(() => this.qzOnScrollTop.emit()), 0);
  }
}
