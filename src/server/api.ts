/*
 * Builds one object for each server operation when `Api` is constructed, and sends every call
 * through the private `send`. The path prefix decides the kind: "/sapi/" calls need a token and go
 * under "/app", other paths go out without one. Tokens, the trusted device and the routing string
 * are read from `Auth` at call time, so operations built before sign-in work after it. A reply
 * counts as success only when `success` is exactly true; then its `data` is returned and a `db`
 * part refreshes the stored routing string for later session calls.
 */
import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { qzConfig } from '../app/qz-config';
import { REQUEST_TIMEOUT_MS } from '../app/http-hooks';
import { Auth, isToken } from './auth';
import { AuthData } from './auth-types';
import { NO_AUTH_TOKEN, apiRefusal, isHttpFailure } from './api-error';
import { EndpointSvc } from './endpoint-svc';

/**
 * Any object or array is accepted; `send` passes on a shallow copy, so the caller's own top level
 * is not handed to the HTTP client.
 */
export type ApiBody = object;
/**
 * The index signature lets a caller add further fields, which are posted along with the two
 * required ones.
 */
export type LoginBody = { email: string; password: string; [field: string]: unknown };
export type OperationKind = 'public' | 'session';

interface OperationInfo {
  /**
   * Starts with "/api/" or "/sapi/" and leaves out both the server address and "/app", which
   * `send` puts in front.
   */
  readonly path: string;
  readonly kind: OperationKind;
}

/** A server operation: `post` settles with the reply's `data`, or fails with an `ApiError`. */
export interface ApiOperation extends OperationInfo {
  /**
   * Without a body an empty object is posted. `T` is the caller's claim about `data`; nothing
   * checks it at run time.
   */
  post<T = unknown>(body?: ApiBody): Promise<T>;
}

/** The public sign-in; sends the trusted-device token when one is stored. */
export interface LoginOperation extends OperationInfo {
  /**
   * Settles with the record but does not hold or store it; `Auth` has no session until `setAuth`
   * is called with it.
   */
  login<T = AuthData>(body: LoginBody): Promise<T>;
}

/** The second-factor check, authenticated with the pending sign-in record only. */
export interface TFALoginOperation extends OperationInfo {
  /**
   * A missing record or token makes the promise reject; the current or stored session is not used
   * instead.
   */
  post<T = unknown>(body: ApiBody, pendingAuthData: AuthData | null | undefined): Promise<T>;
}

/** The code resend of a pending sign-in, authenticated with the given token only. */
export interface TokenOperation extends OperationInfo {
  /**
   * The token comes first and the body second, unlike `ApiOperation.post`, so the two kinds of
   * operation cannot be swapped without changing their callers.
   */
  post<T = unknown>(token: string | null | undefined, body?: ApiBody): Promise<T>;
}

export interface DocViewOperation extends ApiOperation {
  /** The path for raw document fetches built with `Api.buildUrl`. */
  readonly url: string;
}

/**
 * The fields are `unknown` because the reply is unchecked JSON; `send` tests `success` and `db`
 * before relying on them, and passes `data` on untested.
 */
interface Envelope {
  success?: unknown;
  data?: unknown;
  db?: unknown;
}

/** Where a session call takes its token from. */
type TokenSource = { current: true } | { given: string | null | undefined };

/**
 * Sent by `Login` alone, and only when `Auth.getTrustedDevice` returns a token.
 */
const DEVICE_HEADER = 'x-qz-device';

/**
 * The one way the app talks to its server: JSON POSTs with a 30-second time-out, public
 * operations under "/api/" and session operations under "/app/sapi/" with the session
 * headers. Every operation is a member; see `post` for the shared exchange.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(Auth);
  private readonly endpoint = inject(EndpointSvc);

  /**
   * Uses the current session's token, while `TestAuth` posts to the same path with a token it is
   * given.
   */
  readonly Ping = this.op('/sapi/ping');
  readonly Config = this.op('/api/config');
  readonly Boarding = this.op('/api/acct/register');
  readonly VersionList = this.op('/api/version/list');
  readonly ResetCfm = this.op('/api/acct/reset/confirm');
  readonly RegCfm = this.op('/api/acct/register/confirm');
  readonly DoPasswordReset = this.op('/api/acct/reset');
  readonly TFAStatus = this.op('/sapi/acct/tfa/status');
  readonly TFARegisterSMS = this.op('/sapi/acct/tfa/sms/register');
  /**
   * Takes its token from the caller, because a pending sign-in may not be the session `Auth`
   * holds. `TFASendSMS` below is a public path and carries no token.
   */
  readonly SapiTFASendSMS: TokenOperation = this.tokenOp('/sapi/acct/tfa/sms/send');
  readonly TFASendSMS = this.op('/api/acct/tfa/sms/send');
  readonly PasswordInfo = this.op('/sapi/acct/password/info');
  readonly PasswordReset = this.op('/sapi/acct/password');
  readonly NotifySupport = this.op('/sapi/notify/email/log');
  readonly NotificationCount = this.op('/sapi/notify/count');
  readonly NotificationList = this.op('/sapi/notify/list');
  readonly NotificationDelete = this.op('/sapi/notify/delete');
  readonly NotificationFlush = this.op('/sapi/notify/flush');
  readonly RegisterPushToken = this.op('/sapi/notify/push/add');
  readonly WorkspaceList = this.op('/sapi/workspace/list');
  readonly WorkspaceAdd = this.op('/sapi/workspace/add');
  readonly WorkspaceDelete = this.op('/sapi/workspace/delete');
  readonly WorkspaceRename = this.op('/sapi/workspace/label');
  readonly WorkspaceHide = this.op('/sapi/workspace/hide');
  readonly WorkspaceGuestList = this.op('/sapi/workspace/guest/list');
  readonly AddSignatures = this.op('/sapi/acct/signature/add');
  readonly DeleteSignatures = this.op('/sapi/acct/signature/delete');
  readonly FetchSignatures = this.op('/sapi/acct/signature/get');
  readonly GetThreadSignatureRequest = this.op('/sapi/workspace/sign/request/get');
  readonly GetDMSignatureRequest = this.op('/sapi/dm/sign/request/get');
  readonly ValidateDMSignCode = this.op('/sapi/dm/sign/code/validate');
  readonly ValidateThreadSignCode = this.op('/sapi/workspace/sign/code/validate');
  readonly AddThreadSignCode = this.op('/sapi/workspace/sign/code/add');
  readonly AddDMSignCode = this.op('/sapi/dm/sign/code/add');
  readonly ConnectionAdd = this.op('/sapi/contact/add');
  readonly ConnectionQueue = this.op('/sapi/contact/queue');
  readonly UserBlockList = this.op('/sapi/notify/block/user/list');
  readonly GuestNotifyBlock = this.op('/sapi/notify/block/user/add');
  readonly RemoveDoNotDisturb = this.op('/sapi/notify/block/donotdisturb/delete');
  readonly EnableDoNotDisturb = this.op('/sapi/notify/block/donotdisturb/add');
  readonly NotifyBlockList = this.op('/sapi/notify/block/list');
  readonly GuestNotifyUnBlock = this.op('/sapi/notify/block/user/delete');
  readonly GuestAdd = this.op('/sapi/workspace/guest/add');
  readonly AvailableGuests = this.op('/sapi/workspace/guest/avail');
  readonly ConnectionRemove = this.op('/sapi/contact/delete');
  readonly GuestRemove = this.op('/sapi/workspace/guest/delete');
  readonly ConnectionList = this.op('/sapi/contact/list');
  readonly ConnectionInfo = this.op('/sapi/contact/info');
  /**
   * Same path as `ConnectionInfo`, so a change to the path must be made in both places.
   */
  readonly GuestInfo = this.op('/sapi/contact/info');
  readonly GuestPermList = this.op('/sapi/workspace/guest/perm/list');
  readonly GuestUpdate = this.op('/sapi/contact/update');
  readonly DocAvail = this.op('/sapi/workspace/doc/avail');
  readonly DocsList = this.op('/sapi/workspace/doc/list');
  readonly DocThumb = this.op('/sapi/workspace/doc/thumb');
  readonly DocInfoHost = this.op('/sapi/workspace/doc/info');
  readonly DocSigningMetadata = this.op('/sapi/workspace/doc/metadata');
  readonly DocPermListHost = this.op('/sapi/workspace/doc/perm/list');
  readonly SubmittedDocPermListHost = this.op('/sapi/h/submit/doc/list');
  readonly SubmittedDocPermListGuest = this.op('/sapi/submit/doc/list');
  readonly DocDelete = this.op('/sapi/workspace/doc/delete');
  readonly DocDownload = this.op('/sapi/workspace/doc/download');
  /**
   * The spread copies `path`, `kind` and `post`; `post` still works on the copy because it is an
   * arrow function bound to this `Api`. `url` has no "/app", since `buildUrl` adds it.
   */
  readonly DocView: DocViewOperation = { ...this.op('/sapi/workspace/doc/view'), url: '/sapi/workspace/doc/view' };
  readonly DMPreUpload = this.op('/sapi/dm/mesg/preupload');
  readonly ThreadDocPreUpload = this.op('/sapi/workspace/thread/doc/preupload');
  readonly DocQuota = this.op('/sapi/acct/quota');
  readonly DMList = this.op('/sapi/dm/list');
  readonly DMDocList = this.op('/sapi/dm/doc/list');
  readonly DMPreviewList = this.op('/sapi/dm/preview/list');
  readonly DMDelete = this.op('/sapi/dm/delete');
  readonly DMDocDelete = this.op('/sapi/dm/doc/delete');
  readonly DMMark = this.op('/sapi/dm/mark');
  readonly DMMessageList = this.op('/sapi/dm/mesg/list');
  readonly DMMessageAdd = this.op('/sapi/dm/mesg/add');
  readonly DMMessageEdit = this.op('/sapi/dm/mesg/edit');
  readonly DMMessageHistory = this.op('/sapi/dm/mesg/history');
  readonly ThreadsList = this.op('/sapi/workspace/thread/list');
  readonly ThreadMessageList = this.op('/sapi/workspace/thread/mesg/list');
  readonly ThreadMessageListUpdateReadlog = this.op('/sapi/workspace/thread/mesg/readlog/update');
  readonly ThreadMessageEditHistory = this.op('/sapi/workspace/thread/mesg/history');
  readonly ThreadMessageEdit = this.op('/sapi/workspace/thread/mesg/edit');
  readonly ThreadGuestList = this.op('/sapi/workspace/thread/guest/list');
  readonly ThreadAdd = this.op('/sapi/workspace/thread/add');
  readonly ThreadDelete = this.op('/sapi/workspace/thread/delete');
  readonly ThreadDocDelete = this.op('/sapi/workspace/thread/doc/delete');
  readonly ThreadMessageAdd = this.op('/sapi/workspace/thread/mesg/add');
  readonly DMMessageAttachDocs = this.op('/sapi/dm/mesg/attach');
  /** The path ends in the literal segment ":new"; nothing is substituted for it. */
  readonly ThreadMessageAttachDocs = this.op('/sapi/workspace/thread/mesg/attach/:new');
  readonly DocAttachStatus = this.op('/sapi/workspace/thread/mesg/attach/status');
  readonly ThreadRename = this.op('/sapi/workspace/thread/label');
  readonly DocClearNotify = this.op('/sapi/workspace/doc/mark');
  readonly ThreadClearNotify = this.op('/sapi/workspace/thread/mark');
  readonly WorkspaceClearNotify = this.op('/sapi/workspace/mark');
  readonly DocRename = this.op('/sapi/workspace/doc/label');
  readonly ThreadPermList = this.op('/sapi/workspace/thread/perm/list');
  readonly PermUpdate = this.op('/sapi/workspace/guest/perm/update');
  readonly UserAccountInfo = this.op('/sapi/acct/info');
  readonly AccountDelete = this.op('/sapi/acct/delete');
  readonly TFAQRCodeOTP = this.op('/sapi/acct/tfa/qrcode');
  readonly DisableTFA = this.op('/sapi/acct/tfa/disable');
  readonly EnableTFA = this.op('/sapi/acct/tfa/enable');
  readonly TrustedDeviceList = this.op('/sapi/acct/tfa/device/list');
  readonly DeleteTrustedDevice = this.op('/sapi/acct/tfa/device/delete');
  readonly DeleteTrustedRename = this.op('/sapi/acct/tfa/device/label');
  readonly UserAccountUpdate = this.op('/sapi/acct/update');
  readonly TogglePwdReset = this.op('/sapi/acct/password/control');
  readonly EmailLookup = this.op('/api/acct/lookup');
  /**
   * Written out by hand because `op` has no way to pass an extra header.
   */
  readonly Login: LoginOperation = {
    path: '/api/acct/login',
    kind: 'public',
    login: <T>(body: LoginBody) => {
      // Read at each sign-in, so a device token stored after this service was built is still sent.
      const device = this.auth.getTrustedDevice();
      // The null token source keeps the session token and routing string out of a sign-in, even
      // when an earlier session is still stored.
      return this.send<T>('/api/acct/login', body, null, device ? { [DEVICE_HEADER]: device } : {});
    },
  };
  readonly TFALogin: TFALoginOperation = {
    path: '/sapi/acct/tfa/login',
    kind: 'session',
    // With no pending record this becomes `{ given: undefined }`, which still counts as a given
    // token in `send` and therefore fails instead of falling back to the session.
    post: <T>(body: ApiBody, pendingAuthData: AuthData | null | undefined) =>
      this.send<T>('/sapi/acct/tfa/login', body, { given: pendingAuthData?.token }),
  };
  /**
   * Only tells the server; the local session stays until `Auth.logout` drops it.
   */
  readonly Logout = this.op('/sapi/acct/logout');

  /** True for a failure without network or past the time-out (status -1). */
  isOfflineError(err: unknown): boolean {
    return isHttpFailure(err) && err.status === -1;
  }

  /** The server address followed by "/app"; upload transports append their "/sapi/" paths. */
  getEndpoint(): string {
    return this.endpoint.get() + '/app';
  }

  /**
   * `path` must begin with a slash. "/sapi/workspace/doc/view" becomes the server address plus
   * "/app/sapi/workspace/doc/view", the same address `send` builds for a session call.
   */
  buildUrl(path: string): string {
    return this.getEndpoint() + path;
  }

  /** A ping authenticated with the given session record alone: proves a saved session is valid. */
  TestAuth<T = unknown>(authData: AuthData | null | undefined): Promise<T> {
    // Nothing is put into `Auth` as the session here. A rejection may also mean there was no
    // network, so check `isOfflineError` before treating the saved session as invalid.
    return this.send<T>(this.Ping.path, {}, { given: authData?.token });
  }

  /**
   * Makes an operation whose kind is fixed by its path once, while the token is looked up again on
   * each call.
   */
  private op(path: string): ApiOperation {
    const kind = kindOf(path);
    // `{ current: true }` is only a marker: `send` resolves it when called, so a token replaced in
    // the meantime is picked up.
    return { path, kind, post: <T>(body: ApiBody = {}) => this.send<T>(path, body, kind === 'session' ? { current: true } : null) };
  }

  /**
   * For calls that must not use the held session: the token argument is passed on even when it is
   * null or undefined, and `send` then refuses the call.
   */
  private tokenOp(path: string): TokenOperation {
    return { path, kind: kindOf(path), post: <T>(token: string | null | undefined, body: ApiBody = {}) => this.send<T>(path, body, { given: token }) };
  }

  /**
   * The shared exchange. A session call takes its token from the current session, else
   * the stored one (`{current}`), or from exactly the token it was given (`{given}`);
   * without one it fails at once with "No Authentication token" and sends nothing.
   */
  private async send<T>(path: string, body: ApiBody, tokenSource: TokenSource | null, extraHeaders: Record<string, string> = {}): Promise<T> {
    let url = this.endpoint.get();
    const headers: Record<string, string> = {};
    // A null source means a public call: no "/app", no token header and no routing header.
    if (tokenSource) {
      // `in` asks whether the key exists, not whether it has a value. `{ given: undefined }`
      // therefore stays undefined here and does not reach `currentToken`.
      const token = 'given' in tokenSource ? tokenSource.given : this.currentToken();
      if (!isToken(token)) {
        console.error('Programmer Error.  Making an authenticated call without a token.', path);
        // Inside an async method this is a rejected promise, so callers handle it like a failed
        // request.
        throw NO_AUTH_TOKEN;
      }
      // Must be added before `path`: the server address, then "/app", then for example
      // "/sapi/ping".
      url += '/app';
      headers[qzConfig.tokenHeader] = token;
      const routing = this.auth.getRoutingString();
      // An empty routing string means none is stored, and the header is then left out rather than
      // sent empty.
      if (routing) headers[qzConfig.apiDBHeader] = routing;
    }
    url += path;
    // Later sources win, so the content type cannot be replaced by an extra header, while an extra
    // header would replace a session header of the same name.
    Object.assign(headers, extraHeaders, { 'Content-Type': 'application/json' });

    let reply: Envelope | null;
    try {
      // Turns the request into a promise, so HTTP errors land in the catch below. Arrays are
      // copied as arrays because an object spread would turn `[a, b]` into `{0: a, 1: b}`.
      reply = await firstValueFrom(
        this.http.post<Envelope | null>(url, Array.isArray(body) ? [...body] : { ...body }, {
          headers: new HttpHeaders(headers),
          context: new HttpContext().set(REQUEST_TIMEOUT_MS, qzConfig.apiRequestTimeoutMs),
        }),
      );
    } catch (err) {
      // A 2xx whose body is no JSON is a refusal without name or code.
      if (err instanceof HttpErrorResponse && err.status >= 200 && err.status < 300) throw apiRefusal(err.error?.text ?? null);
      // Other failures go on unchanged, so callers can still read the status that `isOfflineError`
      // tests.
      throw err;
    }
    // An empty reply, a missing `success` and values such as 1 or "true" all count as refusals.
    if (reply?.success !== true) throw apiRefusal(reply);
    // Runs only after success, so a refusal leaves the stored routing string alone. Public calls,
    // sign-in included, can update it too. The null test is needed because `typeof null` is
    // "object". A `db` with none of the known parts stores an empty string, which stops the
    // routing header.
    if (typeof reply.db === 'object' && reply.db !== null) this.auth.setRoutingString(routingString(reply.db as Record<string, unknown>));
    // Undefined when the server sent no `data`; the cast hides this from the caller.
    return reply.data as T;
  }

  /**
   * The session in memory comes first and the stored one second, so calls still work after
   * `clearAuth`, which keeps the stored copy. After `Auth.logout` neither is left and the result
   * is undefined.
   */
  private currentToken(): string | undefined {
    const current = this.auth.authData?.token;
    // An empty token in memory is passed over as if absent, so a usable stored one can still
    // serve.
    if (isToken(current)) return current;
    const stored = this.auth.getStoredAuth()?.token;
    return isToken(stored) ? stored : undefined;
  }
}

/**
 * "/sapi/ping" gives 'session' and "/api/config" gives 'public'. Any path without the exact
 * "/sapi/" start is public and goes out without a token, so a new session path must begin with it.
 */
function kindOf(path: string): OperationKind {
  return path.startsWith('/sapi/') ? 'session' : 'public';
}

/** "udb=..&oid=..&key=..", each part only when its value is a non-empty text. */
export function routingString(db: Record<string, unknown>): string {
  const parts: string[] = [];
  // The order of this list is the order of the parts in the result.
  for (const key of ['udb', 'oid', 'key']) {
    const value = db[key];
    // `{ udb: 'u1', oid: '', key: 'k' }` gives "udb=u1&key=k": the empty part leaves no stray
    // separator. A number is skipped as well, since only text counts.
    if (typeof value === 'string' && value !== '') parts.push(`${key}=${value}`);
  }
  return parts.join('&').trim();
}
