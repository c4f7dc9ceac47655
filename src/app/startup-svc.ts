import { Injectable, inject } from '@angular/core';
import { Api } from '../server/api';
import { Auth } from '../server/auth';
import { HeartBeat } from '../server/heart-beat';
import { LoginSvc } from '../server/login-svc';
import { Deferred, StatefulPromise, defer } from './deferred';
import { DialogHelper } from './dialog-helper';
import { I18n } from './i18n';
import { LoadingDialogSvc } from './loading-dialog-svc';
import { AppLifecycleFacility } from './platform/app-lifecycle';
import { ConnectionType, NetworkFacility } from './platform/network';
import { qzConfig } from './qz-config';

/** What a connection wait does when the phone is still offline after the time-out. */
export const WAIT_MODES = { NONE: 'none', SPINNER: 'spinner', RECONNECTION: 'reconnection' } as const;
export type WaitMode = (typeof WAIT_MODES)[keyof typeof WAIT_MODES];

export const WAIT_TERMINATED = 'wait for connection terminated';
const CHECK_EVERY_MS = 100;

/**
 * The one place where the app waits for the network and signs in again from the stored
 * session. It owns the auth-complete result: one shared result that settles once the
 * sign-in from the stored session has succeeded (true) or failed (its failure).
 */
@Injectable({ providedIn: 'root' })
export class StartupSvc {
  readonly WAIT_MODES = WAIT_MODES;

  private readonly login = inject(LoginSvc);
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly dialogs = inject(DialogHelper);
  private readonly loading = inject(LoadingDialogSvc);
  private readonly heartBeat = inject(HeartBeat);
  private readonly network = inject(NetworkFacility);
  private readonly lifecycle = inject(AppLifecycleFacility);
  private readonly i18n = inject(I18n);

  private authComplete: Deferred<boolean> | null = null;
  /** Attempts from the stored session in flight. */
  private running = 0;
  /** Until the first attempt starts or a pause comes, the start-up's attempt is still due. */
  private startAttemptDue = true;
  private lastConnectionType: ConnectionType = 'unknown';

  constructor() {
    if (this.network.available) this.network.onChange((status) => (this.lastConnectionType = status.connectionType));
  }

  initiateAuth(): void {
    this.ensureResult();
    this.handleSavedAuth().catch(() => undefined);
  }

  /** Runs the sign-in attempt and settles the auth-complete result with its outcome. */
  handleSavedAuth(): Promise<boolean> {
    const result = this.ensureResult();
    this.startAttemptDue = false;
    this.running++;
    const attempt = this.attempt();
    attempt.then(
      () => {
        this.running--;
        result.resolve(true);
      },
      (err) => {
        this.running--;
        result.reject(err);
      },
    );
    return attempt;
  }

  /**
   * Whether a sign-in from the stored session is running or still to come at start-up. After
   * a pause no attempt comes unless the resume starts one, so a page waiting on the
   * auth-complete result then would wait for good.
   */
  isAttemptDue(): boolean {
    return this.startAttemptDue || this.running > 0;
  }

  waitForAuthComplete(): StatefulPromise<boolean> {
    return this.ensureResult().promise;
  }

  /** Resolves with true once the phone has a connection; see `WAIT_MODES` for the time-out. */
  waitForConnection(mode: WaitMode): Promise<boolean> {
    const timeoutMs = qzConfig.startupConnectionTimeoutMs;
    return new Promise<boolean>((resolve, reject) => {
      let checking = true;
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let nextCheck: ReturnType<typeof setTimeout> | null = null;

      const stopChecking = () => {
        checking = false;
        if (nextCheck !== null) clearTimeout(nextCheck);
        nextCheck = null;
      };
      const finish = () => {
        done = true;
        stopChecking();
        if (timer !== null) clearTimeout(timer);
        timer = null;
        this.loading.hide();
        resolve(true);
      };
      const check = () => {
        nextCheck = null;
        this.hasNetworkConnectivity().then(
          () => {
            if (checking && !done) finish();
          },
          () => {
            if (checking && !done) nextCheck = setTimeout(check, CHECK_EVERY_MS);
          },
        );
      };
      const onTimeout = () => {
        timer = null;
        if (done) return;
        if (mode === WAIT_MODES.RECONNECTION) {
          console.log('network check took too long, handing over to the heartbeat');
          stopChecking();
          // The heartbeat decides now; a server that answers at once ends the wait.
          void this.heartBeat.force_heartbeat_check().then((outcome) => {
            if (outcome === 'online' && !done) finish();
          });
        } else if (mode === WAIT_MODES.SPINNER) {
          this.loading.show(this.i18n.t('Network connection unavailable.  Waiting...'));
        } else {
          console.log('connection wait has no wait mode');
          timer = setTimeout(() => {
            timer = null;
            if (done) return;
            done = true;
            stopChecking();
            reject(WAIT_TERMINATED);
          }, timeoutMs);
        }
      };

      timer = setTimeout(onTimeout, timeoutMs);
      check();
    });
  }

  /** Resolves with true when the phone has a connection, rejects otherwise. */
  async hasNetworkConnectivity(): Promise<boolean> {
    if (!this.lifecycle.bridgePresent()) return true;
    if (!this.network.available) throw 'No connection object';
    let type: ConnectionType;
    try {
      const status = await this.network.getStatus();
      type = status.connectionType;
      this.lastConnectionType = type;
    } catch {
      type = this.lastConnectionType;
    }
    if (type === 'none') throw 'no connection';
    return true;
  }

  onPause(): void {
    this.authComplete = null;
    this.startAttemptDue = false;
  }

  logout(): void {
    this.authComplete = null;
    this.auth.logout();
  }

  /**
   * Replaces the auth-complete result by a new attempt's; whoever still waits on the old
   * one gets the new attempt's outcome.
   */
  initiateFreshAuthAttempt(): void {
    const previous = this.authComplete;
    this.authComplete = null;
    const next = this.ensureResult();
    previous?.resolve(next.promise);
    this.handleSavedAuth().catch(() => undefined);
  }

  private ensureResult(): Deferred<boolean> {
    if (!this.authComplete) {
      const d = defer<boolean>();
      // Waiters handle the failure; an attempt nobody waits for must not count as unhandled.
      d.promise.catch(() => undefined);
      this.authComplete = d;
    }
    return this.authComplete;
  }

  /** One sign-in attempt from the stored session, asking to retry after each offline failure. */
  private async attempt(): Promise<boolean> {
    for (;;) {
      try {
        await this.login.logInFromSavedCredentials();
        return true;
      } catch (err) {
        if (this.api.isOfflineError(err) && (await this.askRetry())) continue;
        // A session signed in meanwhile (the sign-in page) is not the one that failed.
        if (!this.auth.isReady()) await this.login.clearAuthentication(false).catch(() => undefined);
        throw err;
      }
    }
  }

  private async askRetry(): Promise<boolean> {
    try {
      return await this.dialogs.showAreYouSure('Login Failed', 'There was a connection problem while authenticating.  Would you like to try again?');
    } catch {
      return false;
    }
  }
}
