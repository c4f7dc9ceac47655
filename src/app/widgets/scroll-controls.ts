import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** The measuring operations `qzScrollControls` adds to the host's control record. */
export interface ScrollControlRecord {
  getOffsetHeight?: () => number;
  getDistanceFromTop?: () => number;
  getDistanceFromBottom?: () => number;
}

/**
 * `[qzScrollControls]="controls"`: gives the host's record three measurements of this
 * scrolling element: its visible height, its scroll offset, and how far its content
 * reaches below the visible part.
 */
@Directive({ selector: '[qzScrollControls]' })
export class ScrollControls {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly qzScrollControls = input<ScrollControlRecord | null | undefined>();

  constructor() {
    effect(() => {
      const controls = this.qzScrollControls();
      if (!controls) {
        console.log('No controller present in scroll controls');
        return;
      }
      const el = this.el;
      controls.getOffsetHeight = () => el.offsetHeight;
      controls.getDistanceFromTop = () => el.scrollTop;
      controls.getDistanceFromBottom = () => el.scrollHeight - el.scrollTop - el.clientHeight;
    });
  }
}
