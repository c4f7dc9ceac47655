import { Injectable, inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { qzConfig } from '../app/qz-config';
import { testHooks } from '../app/platform/test-hooks';
import { UserLoggingSvc } from '../app/user-logging-svc';
import { Api } from './api';
import { NO_AUTH_TOKEN, isApiRefusal, isHttpFailure } from './api-error';
import { LoginSvc } from './login-svc';

export interface HeartbeatOptions {
  /** Ping even while the heartbeat is paused. */
  forceCheck?: boolean;
  /** After a success, schedule the next periodic ping. */
  continueHeartbeatUponSuccess?: boolean;
}

/**
 * What one ping found: the server answered ("online"); no answer or a server outage
 * ("offline"); the server refused the session ("signing out"); no token left to ping with
 * ("no session"); or no ping was due ("skipped").
 */
export type PingOutcome = 'online' | 'offline' | 'signing out' | 'no session' | 'skipped';

export const APP_DISCONNECTED_EVENT = 'appDisconnectedEvent';
export const APP_RESUME_EVENT = 'appResumeEvent';

const MAX_BACKOFF_STEPS = 5;

/** Seconds between pings; test builds may shorten it with `qzTestConfig.heartbeatSeconds`. */
function heartbeatSeconds(): number {
  const forced = testHooks()?.config['heartbeatSeconds'];
  return typeof forced === 'number' && forced > 0 ? forced : qzConfig.heartbeat;
}

/**
 * Pings the server once a minute while the user is signed in. A ping without answer backs
 * off (failures × 60 s, at most 300 s) and raises "appDisconnectedEvent" on the first
 * failure and "appResumeEvent" on the first success after failures; a refused session
 * signs the user out. At most one ping is in flight and one timer pending.
 */
@Injectable({ providedIn: 'root' })
export class HeartBeat {
  private readonly api = inject(Api);
  private readonly bus = inject(EventBus);
  private readonly login = inject(LoginSvc);
  private readonly userLogging = inject(UserLoggingSvc);

  private running = false;
  private failures = 0;
  private nextTime = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The ping in flight, if it was sent since the last pause. */
  private inFlight: Promise<PingOutcome> | null = null;
  /** Set when a periodic ping was asked for while one was in flight. */
  private continueAfterFlight = false;
  /** Bumped by every pause: a ping sent before it no longer changes anything. */
  private generation = 0;

  heartbeat(options: HeartbeatOptions = {}): Promise<PingOutcome> {
    if (this.inFlight) {
      if (options.continueHeartbeatUponSuccess) this.continueAfterFlight = true;
      return this.inFlight;
    }
    if (!options.forceCheck && !this.running) return Promise.resolve('skipped');
    const generation = this.generation;
    this.continueAfterFlight = !!options.continueHeartbeatUponSuccess;
    const ping = this.checkServer().then(
      (outcome) => this.judge(generation, outcome),
      (err) => {
        console.error('ERROR: Healthcheck failed! ', err);
        return this.judge(generation, 'offline');
      },
    );
    this.inFlight = ping;
    return ping;
  }

  isBeating(): boolean {
    return this.running;
  }

  handleFail(): void {
    this.heartbeat_pause();
    this.failures += 1;
    console.log('fail count ' + this.failures);
    const waitMs = Math.min(this.failures, MAX_BACKOFF_STEPS) * heartbeatSeconds() * 1000;
    this.nextTime = Date.now() + waitMs;
    this.schedule(waitMs, () => void this.force_heartbeat_check());
    if (this.failures === 1) {
      this.bus.emit(APP_DISCONNECTED_EVENT);
      this.userLogging.trackEvent('app-disconnected');
    }
    this.inFlight = null;
  }

  handleSuccess(continueHeartbeat: boolean): void {
    const hadFailures = this.failures > 0;
    if (hadFailures) console.log('connection restored, resuming');
    this.running = true;
    this.failures = 0;
    if (continueHeartbeat) {
      const waitMs = heartbeatSeconds() * 1000;
      this.nextTime = Date.now() + waitMs;
      console.log('heartbeat success, restarting timer');
      this.schedule(waitMs, () => void this.heartbeat({ continueHeartbeatUponSuccess: true }));
    }
    this.inFlight = null;
    if (hadFailures) {
      this.bus.emit(APP_RESUME_EVENT);
      this.userLogging.trackEvent('app-reconnected');
    }
  }

  /** An extra ping while the heartbeat runs (offline failures of other calls, screen taps). */
  request_heartbeat_check(): Promise<PingOutcome> {
    console.log('request heartbeat');
    return this.heartbeat();
  }

  /** A ping even while paused (the retry timer, "Try now", the network wait on resume). */
  force_heartbeat_check(): Promise<PingOutcome> {
    console.log('force heartbeat');
    return this.heartbeat({ forceCheck: true });
  }

  heartbeat_resume(): Promise<PingOutcome> {
    if (this.running) console.error('***programmer error, should not resume when already running');
    this.running = true;
    return this.heartbeat({ continueHeartbeatUponSuccess: true });
  }

  heartbeat_is_checking(): boolean {
    return this.inFlight !== null;
  }

  heartbeat_pause(): void {
    this.running = false;
    this.generation += 1;
    this.inFlight = null;
    this.continueAfterFlight = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  heartbeat_next_time(): number {
    return this.nextTime;
  }

  /** The ping itself; only a refusal in the reply envelope means the session is gone. */
  async checkServer(): Promise<PingOutcome> {
    try {
      await this.api.Ping.post({});
      return 'online';
    } catch (err) {
      console.log('err from healthcheck');
      if (err === NO_AUTH_TOKEN) return 'no session';
      if (!isSessionRefusal(err)) return 'offline';
      console.log('Got non-connection error from ping.  Need to log out.');
      void this.login.logout(true);
      return 'signing out';
    }
  }

  private judge(generation: number, outcome: PingOutcome): PingOutcome {
    if (generation !== this.generation) return outcome;
    switch (outcome) {
      case 'online':
        this.handleSuccess(this.continueAfterFlight);
        break;
      case 'offline':
        console.error('ERROR: Healthcheck failed.  Null response');
        this.handleFail();
        break;
      case 'no session':
      case 'signing out':
        // Nothing to watch until the next sign-in; no second "Session Invalid" meanwhile.
        this.heartbeat_pause();
        break;
      default:
        this.inFlight = null;
    }
    return outcome;
  }

  private schedule(ms: number, run: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }
}

/**
 * A refusal the server wrote into its reply envelope. No answer, a time-out and HTTP 5xx
 * are outages; a 4xx counts as a refusal only when its body is such an envelope.
 */
export function isSessionRefusal(err: unknown): boolean {
  if (isApiRefusal(err)) return true;
  if (!isHttpFailure(err) || err.status === -1 || err.status >= 500) return false;
  const body = err.data as { success?: unknown; error?: { name?: unknown } } | undefined;
  return typeof body === 'object' && body !== null && body.success === false && typeof body.error?.name === 'string';
}
