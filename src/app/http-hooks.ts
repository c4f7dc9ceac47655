import { HttpContextToken, HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, TimeoutError, catchError, map, throwError, timeout } from 'rxjs';
import { decode } from 'he';
import { AppErrorHandler } from './app-error-handler';
import { HttpFailure, httpFailure } from '../server/api-error';

/** Milliseconds a request may take before it fails as offline (status -1); 0 for none. */
export const REQUEST_TIMEOUT_MS = new HttpContextToken<number>(() => 0);

/**
 * Every failed exchange (a status outside 2xx, no network, the time-out) becomes one plain
 * `HttpFailure` record; the app-wide handler sees it first, then the caller gets the same
 * record. No network and time-out both read as status -1.
 */
export const httpErrorInterceptor: HttpInterceptorFn = (req, next) => {
  const handler = inject(AppErrorHandler);
  const ms = req.context.get(REQUEST_TIMEOUT_MS);
  let events: Observable<HttpEvent<unknown>> = next(req);
  if (ms > 0) events = events.pipe(timeout({ each: ms }));
  return events.pipe(
    catchError((err: unknown) => {
      if (err instanceof HttpErrorResponse && err.status >= 200 && err.status < 300) {
        // A 2xx whose body could not be read: the exchange itself succeeded.
        return throwError(() => err);
      }
      const failure = toHttpFailure(err, req);
      if (!failure) return throwError(() => err);
      try {
        handler.handleHttpFailure(failure);
      } catch {
        console.error('http failure handler failed');
      }
      return throwError(() => failure);
    }),
  );
};

/** The failure record of an exchange that failed; null for an error that is no HTTP failure. */
function toHttpFailure(err: unknown, req: HttpRequest<unknown>): HttpFailure | null {
  if (err instanceof TimeoutError) return httpFailure(-1, req.url);
  if (!(err instanceof HttpErrorResponse)) return null;
  if (err.status <= 0) return httpFailure(-1, req.url);
  return httpFailure(err.status, req.url, err.error);
}

/**
 * POST and PUT bodies lose their top-level "$" fields (client-side fields of records);
 * for a list, each record in it. Only plain records are copied: uploads (FormData, Blob,
 * ArrayBuffer) and texts are sent as they are.
 */
export const cleanObjInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.method !== 'POST' && req.method !== 'PUT') return next(req);
  const body = req.body;
  if (Array.isArray(body)) return next(req.clone({ body: body.map((el) => (isPlainRecord(el) ? withoutClientFields(el) : el)) }));
  if (isPlainRecord(body)) return next(req.clone({ body: withoutClientFields(body) }));
  return next(req);
};

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function withoutClientFields(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) if (!key.startsWith('$')) copy[key] = record[key];
  return copy;
}

/**
 * The server sends texts HTML-encoded; JSON replies of the API are decoded in place, so
 * callers only ever see plain texts. Only the envelope's `data` part is touched, and a
 * `data` that is itself a text, or texts directly in a `data` list, stay as received.
 */
export const htmlEncoderInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.responseType !== 'json' || !(req.url.includes('/sapi/') || req.url.includes('/api/'))) return next(req);
  return next(req).pipe(
    map((event) => {
      if (event instanceof HttpResponse) decodeEnvelopeData(event.body);
      return event;
    }),
  );
};

function decodeEnvelopeData(body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const data = (body as { data?: unknown }).data;
  if (Array.isArray(data)) {
    for (const el of data) if (typeof el === 'object' && el !== null) decodeFields(el as Record<string, unknown>);
  } else if (typeof data === 'object' && data !== null) {
    decodeFields(data as Record<string, unknown>);
  }
}

function decodeFields(node: Record<string, unknown> | unknown[]): void {
  const record = node as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (typeof value === 'string') {
      if (value) record[key] = decode(value);
    } else if (typeof value === 'object' && value !== null) {
      decodeFields(value as Record<string, unknown>);
    }
  }
}

/** The request hooks every server exchange passes through, in order. */
export const HTTP_HOOKS: HttpInterceptorFn[] = [httpErrorInterceptor, cleanObjInterceptor, htmlEncoderInterceptor];
