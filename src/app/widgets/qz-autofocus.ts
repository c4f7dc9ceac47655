/*
 * Moves focus to an element shortly after it is initialised, using one timer that is cancelled if
 * the element goes away first.
 */
import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';

const FOCUS_DELAY_MS = 250;

/** Focuses its element 250 ms after it is placed (`[qzAutofocus]="false"` turns it off). */
@Directive({ selector: '[qzAutofocus]' })
export class QzAutofocus implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly qzAutofocus = input<boolean | ''>('');
  private timer: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    // Read once, at initialisation. Only false itself disables it; the bare attribute yields an
    // empty string and still focuses.
    if (this.qzAutofocus() === false) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.el.nativeElement.focus();
    }, FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }
}
