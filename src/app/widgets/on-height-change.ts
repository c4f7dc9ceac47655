import { Directive, afterNextRender, output } from '@angular/core';

/** `(qzOnHeightChange)="..."`: runs once, on the first update after the element is placed. */
@Directive({ selector: '[qzOnHeightChange]' })
export class OnHeightChange {
  readonly qzOnHeightChange = output<void>();

  constructor() {
    afterNextRender(() => this.qzOnHeightChange.emit());
  }
}
