import { Directive, output } from '@angular/core';

/**
 * `(qzOnEnter)="submit($event)"`: the Enter key on the element calls the handler with the
 * key event and never reaches the element (no line break, no form submission); other keys
 * pass untouched.
 */
@Directive({
  selector: '[qzOnEnter]',
  host: { '(keydown)': 'onKey($event)' },
})
export class OnEnter {
  readonly qzOnEnter = output<KeyboardEvent>();

  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    this.qzOnEnter.emit(event);
  }
}
