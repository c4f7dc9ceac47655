import { Injectable } from '@angular/core';
import { HttpFailure } from '../server/api-error';

/** What is recorded about a failed exchange: never its headers or body. */
export interface HttpFailureSummary {
  url: string;
  status: number;
  /** The reply's `error.name`, when it had one. */
  errorName?: string;
}

export type OfflineCheck = () => void;
export type HttpErrorTracker = (name: string, summary: HttpFailureSummary) => void;

/**
 * The app-wide handler of failed HTTP exchanges; the error hook calls it before the
 * caller sees the failure. Start-up plugs in the heartbeat's connection check
 * (`setOfflineCheck`, run for offline failures, status -1) and the telemetry error
 * tracker (`setErrorTracker`, run for every other failure).
 */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler {
  private offlineCheck: OfflineCheck | null = null;
  private errorTracker: HttpErrorTracker | null = null;

  setOfflineCheck(check: OfflineCheck | null): void {
    this.offlineCheck = check;
  }

  setErrorTracker(tracker: HttpErrorTracker | null): void {
    this.errorTracker = tracker;
  }

  handleHttpFailure(failure: HttpFailure): void {
    const summary = summarizeHttpFailure(failure);
    const name = summary.url ? 'http error - ' + summary.url : 'http error';
    console.error(name, summary);
    if (summary.status === -1) this.offlineCheck?.();
    else this.errorTracker?.(name, summary);
  }
}

export function summarizeHttpFailure(failure: HttpFailure): HttpFailureSummary {
  // The query part could carry an address or a code; the path names the operation.
  const url = (failure.config?.url ?? '').split('?')[0];
  const summary: HttpFailureSummary = { url, status: failure.status };
  const error = (failure.data as { error?: { name?: unknown } } | null | undefined)?.error;
  if (typeof error?.name === 'string') summary.errorName = error.name;
  return summary;
}
