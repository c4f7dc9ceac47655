/*
 * Subscribes to sign-in, sign-out and the heartbeat's two signals in `init`, and steers the
 * reconnect screen from them. A disconnect starts the countdown and opens the screen; a resume
 * stops the countdown, closes the screen and reloads. The open screen and the timers share the one
 * `reconnectDialog` object, so its fields are changed in place.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { ModalBase, QzModal } from '../app/modal-base';
import { PAGE_RELOAD } from '../app/platform/page-reload';
import { APP_DISCONNECTED_EVENT, APP_RESUME_EVENT, HeartBeat } from './heart-beat';
import { ReconnectDialog, ReconnectModal } from './reconnect-modal';

const TAP_CHECK_PAUSE_MS = 10_000;
const MANUAL_PAUSE_MS = 3_000;
const COUNTDOWN_TICK_MS = 1_000;

/**
 * Turns the heartbeat's signals into the user interface: the "Reconnecting..." screen on
 * the first failed ping, a reload of the whole app on the first success after failures.
 * It also starts and stops the heartbeat with sign-in and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class ReconnectSvc {
  private readonly bus = inject(EventBus);
  private readonly heartBeat = inject(HeartBeat);
  private readonly modals = inject(ModalBase);
  private readonly zone = inject(NgZone);
  private readonly reload = inject(PAGE_RELOAD);

  readonly reconnectDialog: ReconnectDialog = { allowManual: true, nextRetry: 0, tryNow: () => this.tryNow() };
  /**
   * Held as a promise so that a screen still being opened already counts as open and can be
   * awaited before closing.
   */
  private modal: Promise<QzModal | null> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private signedOut = false;
  private tapCheckAllowed = true;
  private started = false;

  init(): void {
    // A second call would subscribe every handler again, and one resume would then reload twice.
    if (this.started) return;
    this.started = true;
    this.reconnectDialog.allowManual = true;
    this.bus.on('qz.logout', () => {
      this.signedOut = true;
      this.heartBeat.heartbeat_pause();
    });
    this.bus.on('qz.login', () => {
      this.signedOut = false;
      void this.heartBeat.heartbeat_resume();
    });
    this.bus.on(APP_DISCONNECTED_EVENT, () => {
      if (this.signedOut) return;
      // Runs on each disconnect signal, even with the screen already up, while `openModal` ignores
      // repeats.
      this.startCountdown();
      this.openModal();
    });
    this.bus.on(APP_RESUME_EVENT, () => void this.onReconnected());
  }

  /** A tap on the screen checks the connection, at most once every 10 seconds. */
  onBodyClick(): void {
    if (!this.tapCheckAllowed) return;
    void this.heartBeat.request_heartbeat_check();
    this.tapCheckAllowed = false;
    setTimeout(() => (this.tapCheckAllowed = true), TAP_CHECK_PAUSE_MS);
  }

  onAppPause(): void {
    this.heartBeat.heartbeat_pause();
  }

  /** Whether the reconnect screen is up (or being opened). */
  isShowing(): boolean {
    return this.modal !== null;
  }

  private tryNow(): void {
    this.reconnectDialog.allowManual = false;
    void this.heartBeat.force_heartbeat_check();
    // The button returns after 3 seconds however the ping ends; `zone.run` makes Angular notice
    // the change.
    setTimeout(() => this.zone.run(() => (this.reconnectDialog.allowManual = true)), MANUAL_PAUSE_MS);
  }

  private openModal(): void {
    if (this.modal) return;
    this.modal = this.modals.showModal(ReconnectModal, this.reconnectDialog).catch((err) => {
      console.error('the reconnect screen could not be shown', err);
      // Forgetting the failed opening lets the next disconnect signal try again.
      this.modal = null;
      return null;
    });
  }

  private async onReconnected(): Promise<void> {
    this.stopCountdown();
    const opening = this.modal;
    // Cleared before the first await, so a further resume signal meanwhile cannot close the same
    // screen twice.
    this.modal = null;
    if (opening) {
      const modal = await opening;
      // A failed opening resolves to null: there is nothing to close, and the reload still
      // follows.
      if (modal) await this.modals.closeModal(modal);
    }
    this.reload();
  }

  private startCountdown(): void {
    // Without this, a repeated signal would leave the older interval running with its handle lost.
    this.stopCountdown();
    const tick = () => {
      // Computed from the clock rather than counted down, so late ticks add no drift: 45,900 ms
      // left gives 45, and a time already past gives 0.
      this.reconnectDialog.nextRetry = Math.max(Math.floor((this.heartBeat.heartbeat_next_time() - Date.now()) / 1000), 0);
    };
    // Fills in the seconds at once, before the screen opens, instead of showing the old value
    // until the first interval.
    tick();
    this.countdown = setInterval(() => this.zone.run(tick), COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}
