/*
 * Draws the loading screen from one state object handed in as `data`. The template has two
 * branches: message and moving bars while waiting, or the slow-load note with a reload button. The
 * view holds no timers; `LoadingModal` decides when the state changes, and a click goes back to it
 * through `reloadApp`.
 */
import { Component, input } from '@angular/core';
import { TranslatePipe } from './translate.pipe';

/** The screen state of the loading screen. */
export interface LoadingData {
  /** The text shown above the indicator, already translated. */
  msg: string;
  /**
   * Picks the branch: true replaces both the message and the bars, so a later change of `msg` is
   * not visible any more.
   */
  showRefreshBtn: boolean;
  /**
   * Runs on a click on the reload button; `LoadingModal` supplies a function that puts the reload
   * off to the next tick.
   */
  reloadApp(): void;
}

/** The full-panel "Authenticating..." screen; its texts change as `LoadingModal` updates `data`. */
@Component({
  selector: 'qz-loading-modal',
  imports: [TranslatePipe],
  template: `
    <div class="qz-loading-modal">
      <div class="qz-brand" aria-label="Quazelle">
        <span class="qz-brand-mark">Q</span>
        <span class="qz-brand-name">Quazelle</span>
      </div>
      @if (!data().showRefreshBtn) {
        <p class="qz-loading-msg">{{ data().msg }}</p>
        <img class="qz-loading-bars" src="img/svg-loaders/bars.svg" height="30" alt="" />
      } @else {
        <p class="qz-loading-slow">{{ slowNote | translate }}</p>
        <button type="button" class="qz-reload-btn" (click)="data().reloadApp()">{{ 'Reload' | translate }}</button>
      }
    </div>
  `,
  styles: `
    :host { display: block; height: 100%; background: #1d2b3a; color: #fff; }
    .qz-loading-modal { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 0 32px; text-align: center; }
    .qz-brand { display: flex; flex-direction: column; align-items: center; margin-bottom: 40px; }
    .qz-brand-mark { width: 72px; height: 72px; border-radius: 50%; background: #fff; color: #1d2b3a; font: 700 44px/72px sans-serif; }
    .qz-brand-name { margin-top: 12px; font-size: 26px; letter-spacing: 0.04em; }
    .qz-loading-msg, .qz-loading-slow { font-size: 16px; margin: 0 0 16px; white-space: pre-wrap; }
    .qz-loading-bars { height: 30px; filter: brightness(2.5); }
    .qz-reload-btn { border: 1px solid #fff; background: transparent; color: #fff; border-radius: 4px; padding: 10px 28px; font-size: 16px; }
  `,
})
export class LoadingModalView {
  /**
   * Must be set before the first rendering, as reading a required input without a value throws.
   * `LoadingModal` changes fields of the same object, which the signal does not notice; new values
   * appear when this view is next checked.
   */
  readonly data = input.required<LoadingData>();
  // Kept out of the template, whose text would lose the catalogue key's double blank.
  readonly slowNote = 'It looks like it’s taking a while to load the app.  There could be a connection problem.';
}
