import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { RemoveNgEmailValidation } from './remove-ng-email-validation';

addIcons({ 'information-circle-outline': informationCircleOutline });

/** What a field hands to the card so the card can focus it when its step shows. */
export interface FieldHandle {
  doFocus(): void;
}

const ENTER = 13;
const TAB = 9;

/**
 * A labelled input of the sign-in card with a floating label and an information button.
 * The container's id is `idField`, the label's `idField` + "_label", the input's
 * `idField` + "_input". Every action goes back to the page through the outputs.
 */
@Component({
  selector: 'qz-auth-field',
  imports: [FormsModule, IonIcon, RemoveNgEmailValidation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './auth-field.html',
  styleUrl: './auth-field.scss',
})
export class AuthField implements OnInit, OnDestroy {
  readonly label = input('');
  readonly idField = input.required<string>();
  readonly fieldType = input('text');
  readonly model = model<string | null | undefined>();
  readonly preventTabbing = input(false);
  readonly disableInput = input(false);
  readonly showInfoBtn = input(false);
  /** Given the field's handle on the tick after the field is created. */
  readonly getHandle = input<((handle: FieldHandle) => void) | null | undefined>(null);

  readonly fieldEnter = output<void>();
  readonly infoClick = output<void>();
  /** On the tick after the input gains focus. */
  readonly inputFocus = output<void>();

  protected readonly isFocused = signal(false);
  /** The label's "active" mark: raised above the text. */
  protected readonly labelActive = signal(false);
  protected readonly isActive = computed(() => this.isFocused() || !!this.model());

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Set by an Enter key-down, so the key press of the same stroke does not run it twice. */
  private enterSeen = false;

  ngOnInit(): void {
    if (this.model()) this.labelActive.set(true);
    const give = this.getHandle();
    if (give) this.later(() => give({ doFocus: () => this.doFocus() }));
  }

  ngOnDestroy(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  protected onModelChange(value: string): void {
    this.model.set(value);
    if (value) this.later(() => this.labelActive.set(true));
  }

  protected onFocus(): void {
    this.isFocused.set(true);
    this.later(() => this.labelActive.set(true));
    this.later(() => this.inputFocus.emit());
  }

  protected onBlur(): void {
    this.isFocused.set(false);
    this.later(() => {
      if (!this.model()) this.labelActive.set(false);
    });
  }

  protected onKeyDown(event: KeyboardEvent): void {
    const code = keyCode(event);
    if (code === ENTER) {
      event.preventDefault();
      this.enterSeen = true;
      this.fieldEnter.emit();
    } else if (code === TAB && this.preventTabbing()) {
      event.preventDefault();
    }
  }

  protected onKeyPress(event: KeyboardEvent): void {
    if (keyCode(event) !== ENTER) return;
    event.preventDefault();
    if (this.enterSeen) return;
    this.fieldEnter.emit();
  }

  protected onKeyUp(): void {
    this.enterSeen = false;
  }

  private doFocus(): void {
    document.getElementById(this.idField() + '_input')?.focus();
  }

  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, 0);
    this.timers.add(t);
  }
}

function keyCode(event: KeyboardEvent): number {
  if (event.key === 'Enter') return ENTER;
  if (event.key === 'Tab') return TAB;
  return event.keyCode || event.which || 0;
}
