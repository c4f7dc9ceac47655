/*
 * Draws one popup from a PopupRef and hands what the user does back to it. PopupSvc passes the ref
 * in as a component property; the markup shows its config and signals, and the handlers here
 * forward typed text and the Enter key. The component keeps no state of its own: text, errors,
 * busy flag and result live in the ref, which also decides whether a submit goes through.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbles, lockClosed } from 'ionicons/icons';
import { ValidationError } from '../widgets/validation-error';
import { QzAutofocus } from '../widgets/qz-autofocus';
import { OnEnter } from '../widgets/on-enter';
import { PopupField, PopupRef, PopupConfig } from './popup-ref';

// Registers the icons by name once, when the module loads, so that ion-icon finds them without
// fetching a file. A field or choice that names a further icon relies on that one being registered
// too.
addIcons({ 'lock-closed': lockClosed, chatbubbles });

/**
 * The one markup of every popup: title, optional subtitle, a body of text, rich text,
 * a field with its error list, full-width choices, and the row of buttons.
 * Rich text goes through the framework's sanitising `[innerHTML]` only.
 */
@Component({
  selector: 'qz-popup',
  imports: [IonIcon, ValidationError, QzAutofocus, OnEnter],
  templateUrl: './popup.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Rich-text bodies carry no component attributes, so the card's styles are global (all under qz-popup).
  encapsulation: ViewEncapsulation.None,
  styles: `
    qz-popup { display: block; }
    qz-popup.ion-page { position: relative; contain: content; }
    qz-popup .qz-popup { background: var(--ion-background-color, #f9f9f9); color: var(--ion-text-color, #000); text-align: center; font-size: 14px; max-height: 90vh; overflow-y: auto; }
    qz-popup .qz-popup-head { padding: 14px 16px 6px; }
    qz-popup .qz-popup-title { margin: 0; font-size: 17px; font-weight: 600; }
    qz-popup .qz-popup-sub-title { margin: 4px 0 0; font-size: 13px; font-weight: 400; }
    qz-popup .qz-popup-body { padding: 0 16px 14px; }
    qz-popup .qz-popup-text { margin: 6px 0; line-height: 1.35; overflow-wrap: anywhere; }
    qz-popup .qz-popup-plain { white-space: pre-wrap; }
    qz-popup .qz-popup-terms { margin: 20px; white-space: pre-wrap; }
    qz-popup .qz-popup-field { position: relative; margin-top: 10px; }
    qz-popup .qz-popup-field ion-icon { position: absolute; left: 8px; top: 50%; transform: translateY(-50%); color: #888; }
    qz-popup .qz-popup-input { box-sizing: border-box; width: 100%; padding: 8px; border: 1px solid #c7c7cc; border-radius: 4px; background: #fff; color: #000; font: inherit; font-size: 15px; }
    qz-popup .qz-popup-field.with-icon .qz-popup-input { padding-left: 30px; }
    qz-popup textarea.qz-popup-input { resize: none; }
    qz-popup .qz-popup-choice { display: flex; align-items: center; justify-content: center; gap: 6px; width: 100%; margin: 8px 0; padding: 10px; border: 0; border-radius: 4px; background: var(--ion-color-primary, #3880ff); color: var(--ion-color-primary-contrast, #fff); font: inherit; font-size: 15px; }
    qz-popup .qz-popup-divider { display: flex; align-items: center; gap: 8px; margin: 10px 0; color: #888; text-transform: uppercase; font-size: 12px; }
    qz-popup .qz-popup-divider::before, qz-popup .qz-popup-divider::after { content: ''; flex: 1; border-top: 1px solid #ccc; }
    qz-popup .qz-popup-buttons { display: flex; border-top: 1px solid #d6d6da; }
    qz-popup .qz-popup-button { flex: 1; min-height: 44px; border: 0; background: transparent; color: var(--ion-color-primary, #3880ff); font: inherit; font-size: 17px; }
    qz-popup .qz-popup-button + .qz-popup-button { border-left: 1px solid #d6d6da; }
    qz-popup .qz-popup-button.positive { font-weight: 600; }
    qz-popup .qz-popup-button:disabled { opacity: 0.5; }
  `,
})
export class Popup {
  /**
   * The name must match the ref key in the componentProps of PopupSvc. The result type is left as
   * unknown because drawing the popup does not depend on it.
   */
  readonly ref = input.required<PopupRef>();

  /**
   * The config is a plain object, not a signal: changing it in place while the popup is open would
   * not by itself refresh this OnPush view. Whatever changes during the popup's life belongs in
   * the ref's signals.
   */
  protected get config(): PopupConfig {
    return this.ref().config;
  }

  /**
   * Copies the whole text on each input event, so the submit handler can read ref.input() without
   * touching the DOM. The cast names both elements a field can be: an input for text and password,
   * or a textarea.
   */
  protected onInput(event: Event): void {
    this.ref().input.set((event.target as HTMLInputElement | HTMLTextAreaElement).value);
  }

  /**
   * Does nothing for a field whose submitOnEnter is false. Otherwise ref.submit() still ignores
   * the key when the popup is closed or busy, so pressing Enter again during a running operation
   * starts nothing.
   */
  protected onEnter(field: PopupField): void {
    if (field.submitOnEnter) this.ref().submit();
  }
}
