import { Injectable, Injector, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { FileLoggingSvc } from './file-logging-svc';
import { SentrySvc } from './sentry-svc';
import { KvStore } from './kv-store';
import { I18n } from './i18n';
import { summarizeHttpFailure } from './app-error-handler';
import { isHttpFailure } from '../server/api-error';
import { UserHelpModal } from '../settings/user-help-modal';

/** The stored logging switch; absent means on. */
export const LOG_SWITCH_KEY = 'qz.logtofileenabled';

export const HELP_PROMPT_TITLE = 'Need Some Help?';
export const HELP_PROMPT_MESSAGE =
  'We noticed that you might need some assistance with the app.  If you choose, you can submit debugging information to us to help us fix your problem.';

const REPEATS = 3;
const REPEAT_WINDOW_S = 10;

export interface TrackedError {
  id: string;
  event: string;
  error: unknown;
  /** Milliseconds since 1970. */
  timestamp: number;
}

/**
 * True when some name has 3 tracked errors within 10 whole seconds of its latest one
 * (the gap cut to whole seconds, so 10.9 seconds still counts).
 */
export function repeatRuleFires(errors: readonly TrackedError[]): boolean {
  const groups = new Map<string, TrackedError[]>();
  for (const e of errors) {
    const group = groups.get(e.event);
    if (group) group.push(e);
    else groups.set(e.event, [e]);
  }
  for (const group of groups.values()) {
    if (group.length < REPEATS) continue;
    const latest = group.reduce((a, b) => (b.timestamp > a.timestamp ? b : a));
    const count = group.filter((e) => e === latest || Math.floor((latest.timestamp - e.timestamp) / 1000) <= REPEAT_WINDOW_S).length;
    if (count >= REPEATS) return true;
  }
  return false;
}

/**
 * The failure of an HTTP exchange reduced to its address (without query), status and the
 * reply's error name; request headers and bodies, which carry the session token, never
 * go further. Other values are left as they are.
 */
export function reduceError(error: unknown): unknown {
  if (error instanceof HttpErrorResponse) {
    const name = (error.error as { error?: { name?: unknown } } | null)?.error?.name;
    return { url: (error.url ?? '').split(/[?#]/)[0], status: error.status, ...(typeof name === 'string' ? { errorName: name } : {}) };
  }
  if (isHttpFailure(error)) return summarizeHttpFailure(error);
  return error;
}

/** Telemetry: events and errors to the log file, errors to the crash reporter, and the help prompt on repeats. */
@Injectable({ providedIn: 'root' })
export class UserLoggingSvc {
  private readonly fileLog = inject(FileLoggingSvc);
  private readonly sentry = inject(SentrySvc);
  private readonly kv = inject(KvStore);
  private readonly i18n = inject(I18n);
  private readonly injector = inject(Injector);

  private enabled = false;
  private errors: TrackedError[] = [];
  private nextId = 0;
  private helpShowing = false;

  initFromSettings(): void {
    const stored = this.kv.get<unknown>(LOG_SWITCH_KEY);
    this.enabled = stored !== false && stored !== 'false';
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  trackEvent(name: string, ...values: unknown[]): void {
    if (!this.enabled) return;
    this.fileLog.info(name, values);
  }

  trackError(name: string, error?: unknown, ...values: unknown[]): void {
    if (!this.enabled) return;
    const reduced = reduceError(error);
    this.sentry.captureMessage(name, reduced);
    this.fileLog.error(name, [reduced, ...values]);
    this.errors.push({ id: `err${this.nextId++}`, event: name, error: reduced, timestamp: Date.now() });
    this.applyRepeatRule();
  }

  reset(): void {
    this.errors = [];
  }

  /** The tracked errors since the last reset or help prompt, oldest first. */
  trackedErrors(): readonly TrackedError[] {
    return this.errors;
  }

  private applyRepeatRule(): void {
    if (!repeatRuleFires(this.errors)) return;
    this.errors = [];
    if (this.helpShowing) return;
    this.helpShowing = true;
    // Looked up when needed: the help modal reaches the server client, which may record errors here.
    const help = this.injector.get(UserHelpModal);
    help.show(this.i18n.t(HELP_PROMPT_TITLE), this.i18n.t(HELP_PROMPT_MESSAGE)).then(
      (sent) => {
        this.helpShowing = false;
        console.log('help prompt closed, report sent:', sent);
      },
      () => {
        this.helpShowing = false;
        console.log('help prompt cancelled');
      },
    );
  }
}
