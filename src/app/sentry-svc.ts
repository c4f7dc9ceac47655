/*
 * Starts the crash reporter once and hands it messages and errors, with the two filter functions
 * installed as its hooks for breadcrumbs and outgoing events. Until the start has succeeded,
 * captured messages and errors are dropped, not queued. The filters work on their argument alone
 * and share no state with the service.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Breadcrumb } from '@sentry/capacitor';
import type { ErrorEvent } from '@sentry/angular';
import { buildEnv } from '../environments/build-env';
import { qzConfig } from './qz-config';
import { QzDeviceInfo } from './qz-device-info';
import { addressWithoutQuery, logField, redacted, withoutQueries } from './redaction';
import { AppInfoFacility } from './platform/app-info';
import { CrashReporterFacility } from './platform/crash-reporter';

/** The crash reporter's project address; empty turns reporting off. */
export const CRASH_REPORTER_DSN = new InjectionToken<string>('CRASH_REPORTER_DSN', {
  providedIn: 'root',
  factory: () => buildEnv.crashReporterDsn,
});

const CONSOLE_MESSAGE_MAX = 100;
/**
 * Data fields that hold one address as their whole value. They are cut at the first "?" or "#"
 * whatever comes before it, so a relative "login?x=1" becomes "login", which the text patterns of
 * withoutQueries would leave alone.
 */
const ADDRESS_FIELDS = ['url', 'from', 'to'];

/** An error value: it has a non-empty stack and message. */
export function isErrorValue(value: unknown): value is Error {
  // Tests the shape and not the class, so an error object that is no instance of this window's
  // Error still counts, while { message: 'x' } without a stack does not.
  if (typeof value !== 'object' || value === null) return false;
  const { stack, message } = value as { stack?: unknown; message?: unknown };
  return typeof stack === 'string' && stack !== '' && typeof message === 'string' && message !== '';
}

/**
 * Breadcrumbs as they may leave: console ones without their arguments and cut to 100
 * characters, addresses without query or fragment, credentials dropped.
 */
export function filterBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  // The breadcrumb and its data are copied before anything is deleted or replaced, so the caller's
  // object stays as it was.
  const out: Breadcrumb = { ...crumb };
  if (out.data) {
    const data: Record<string, unknown> = { ...out.data };
    if (out.category === 'console') {
      delete data['extra'];
      delete data['arguments'];
    }
    for (const key of ADDRESS_FIELDS) if (typeof data[key] === 'string') data[key] = addressWithoutQuery(data[key] as string);
    out.data = redacted(data) as Record<string, unknown>;
  }
  if (typeof out.message === 'string') {
    // Queries are removed before the length cut, so the 100 characters are spent on text that is
    // kept.
    const message = withoutQueries(out.message);
    out.message = out.category === 'console' ? message.slice(0, CONSOLE_MESSAGE_MAX) : message;
  }
  return out;
}

/** The last filter of every crash report: texts without queries, credentials dropped. */
export function filterEvent(event: ErrorEvent): ErrorEvent {
  // Unlike filterBreadcrumb, this changes the event it is given and returns the same object.
  if (typeof event.message === 'string') event.message = withoutQueries(event.message);
  for (const ex of event.exception?.values ?? []) if (typeof ex.value === 'string') ex.value = withoutQueries(ex.value);
  if (event.breadcrumbs) event.breadcrumbs = event.breadcrumbs.map(filterBreadcrumb);
  if (event.request) {
    const { url, headers } = event.request;
    // The request is rebuilt from an empty object, so cookies, body and other headers are left out
    // by default. A new field must be copied here on purpose to be reported.
    event.request = {};
    if (url) event.request.url = addressWithoutQuery(url);
    const agent = headers?.['User-Agent'];
    if (agent) event.request.headers = { 'User-Agent': agent };
  }
  if (event.extra) event.extra = redacted(event.extra) as Record<string, unknown>;
  if (event.contexts) event.contexts = redacted(event.contexts) as ErrorEvent['contexts'];
  if (event.tags) event.tags = redacted(event.tags) as ErrorEvent['tags'];
  delete event.user;
  return event;
}

/** Starts the crash reporter and passes messages and errors to it. */
@Injectable({ providedIn: 'root' })
export class SentrySvc {
  private readonly reporter = inject(CrashReporterFacility);
  private readonly dsn = inject(CRASH_REPORTER_DSN);
  private readonly deviceInfo = inject(QzDeviceInfo);
  private readonly appInfo = inject(AppInfoFacility);
  private started = false;
  /**
   * Set by the first init() and not cleared afterwards, so later calls share that one start. A
   * failed start is therefore not tried again by calling init() once more.
   */
  private starting: Promise<void> | null = null;

  /** Starts reporting, on a phone with a project address only; a failed start leaves it off. */
  init(): Promise<void> {
    if (this.starting) return this.starting;
    this.starting = this.start();
    return this.starting;
  }

  get isStarted(): boolean {
    return this.started;
  }

  captureErr(err: unknown): void {
    if (!this.started) return;
    // A real error is passed on as it is, so that its stack reaches the reporter; filterEvent
    // later cuts queries from its text. Other values go as a redacted copy.
    this.reporter.captureException(isErrorValue(err) ? err : redacted(err));
  }

  captureMessage(text: string, extra?: unknown): void {
    if (!this.started) return;
    if (isErrorValue(extra)) {
      this.reporter.captureMessage(withoutQueries(text));
      this.captureErr(extra);
      return;
    }
    this.reporter.captureMessage(`${logField(text)} ${logField(extra)}\n`);
  }

  private async start(): Promise<void> {
    if (!this.reporter.available || !this.dsn) return;
    try {
      // Every platform other than Android is labelled "ios" here.
      const environment = `${this.deviceInfo.isAndroid() ? 'android' : 'ios'}-${qzConfig.debug ? 'development' : 'production'}`;
      // Outside debug the installed app's version is used, with the configured version as the
      // fallback when none is known.
      const release = qzConfig.debug ? buildEnv.buildId : ((await this.appInfo.getInfo())?.version ?? qzConfig.version);
      await this.reporter.start({ dsn: this.dsn, environment, release, beforeBreadcrumb: filterBreadcrumb, beforeSend: filterEvent });
      // Set after the reporter's start has resolved, so anything captured while it is still
      // starting is dropped.
      this.started = true;
      console.log('crash reporter started', environment, release);
    } catch (err) {
      // The failure ends here, so init() resolves and the app's start goes on without crash
      // reports.
      console.error('crash reporter could not start', err instanceof Error ? err.message : err);
    }
  }
}
