/*
 * Exercises `Api` from call to settled promise: how a request is built, which token it carries,
 * how the routing string is kept between calls, and how a reply becomes data or a rejection. The
 * real services and HTTP interceptors run against Angular's testing backend, with an in-memory
 * secure store in place of the platform's. Tests follow one rhythm: prepare `Auth` or the store,
 * start a call without awaiting it, take the pending request, answer it, then await the result.
 * The secure store is the state that links calls, through the keys `qz.api.db`, `qz.auth` and
 * `qz.tfa.device`.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { HTTP_HOOKS } from '../app/http-hooks';
import { AppErrorHandler } from '../app/app-error-handler';
import { KvStore } from '../app/kv-store';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { EventBus } from '../app/event-bus';
import { Api, routingString } from './api';
import { Auth } from './auth';
import { AuthData } from './auth-types';
import { EndpointSvc } from './endpoint-svc';
import { NO_AUTH_TOKEN } from './api-error';

const BASE = 'https://qz.test';
/**
 * The two records carry different tokens, so a header value shows whether the current or the
 * stored session supplied it.
 */
const SESSION: AuthData = { token: 'tok-session', sid: 's1' };
const STORED: AuthData = { token: 'tok-stored', sid: 's0' };

describe('Api', () => {
  let api: Api;
  let auth: Auth;
  let secure: SecureStore;
  let kv: KvStore;
  let http: HttpTestingController;
  let handler: AppErrorHandler;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors(HTTP_HOOKS)), provideHttpClientTesting(), { provide: SecureStore, useFactory: () => new MemorySecureStore() }],
    });
    api = TestBed.inject(Api);
    auth = TestBed.inject(Auth);
    secure = TestBed.inject(SecureStore);
    kv = TestBed.inject(KvStore);
    http = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(AppErrorHandler);
    TestBed.inject(EndpointSvc).set(BASE);
    // Silences the expected error output and records it as well; the missing-token tests assert on
    // these calls.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    // Only the time-out test installs fake timers, but the reset runs after every test so that
    // they cannot leak into the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Sets the record first and then announces the login, so listeners on the bus find the session
  // in place. The token table below uses `setAuth` without the event, which shows that the header
  // does not depend on the event.
  const signIn = (authData: AuthData = SESSION) => {
    auth.setAuth(authData);
    TestBed.inject(EventBus).emit('qz.login');
  };
  // `match` also removes what it returns from the pending list. A later `only()` therefore sees
  // just newer requests, and the final `verify` does not complain about those already taken.
  const only = (): TestRequest => {
    const all = http.match(() => true);
    expect(all).toHaveLength(1);
    return all[0];
  };
  // Leaves the `db` key out entirely unless one is given, which is how a reply without `db` is
  // produced. A record of empty strings is still truthy and is sent.
  const ok = (req: TestRequest, data: unknown, db?: unknown) => req.flush({ success: true, data, ...(db ? { db } : {}) });

  describe('building requests', () => {
    it('sends a public call to the address + path with JSON and no session headers, even while signed in', async () => {
      signIn();
      // A token and a routing string are both available here, so their absence from the public
      // request is a decision of `Api` and not a lack of data.
      await secure.set('qz.api.db', 'udb=u1');
      const p = api.VersionList.post({});
      const req = only();
      expect(req.request.method).toBe('POST');
      expect(req.request.url).toBe(BASE + '/api/version/list');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.has('x-qz-token')).toBe(false);
      expect(req.request.headers.has('x-qz-db')).toBe(false);
      expect(req.request.params.keys()).toEqual([]);
      ok(req, [{ platform: 'ios', version_id: 22 }]);
      await expect(p).resolves.toEqual([{ platform: 'ios', version_id: 22 }]);
    });

    it('sends a session call under "/app" with the token and the stored routing string', async () => {
      signIn();
      await secure.set('qz.api.db', 'udb=u1&key=k1');
      // Called without an argument on purpose: the body must still be an empty JSON object, as
      // asserted below.
      const p = api.WorkspaceList.post();
      const req = only();
      expect(req.request.url).toBe(BASE + '/app/sapi/workspace/list');
      expect(req.request.headers.get('x-qz-token')).toBe('tok-session');
      expect(req.request.headers.get('x-qz-db')).toBe('udb=u1&key=k1');
      expect(req.request.body).toEqual({});
      ok(req, []);
      await p;
    });

    it('reads the server address at every request', async () => {
      const endpoint = TestBed.inject(EndpointSvc);
      const p1 = api.Config.post({});
      ok(only(), {});
      await p1;
      // Changing the address between two calls on the same `Api` would expose a cached copy. The
      // trailing slash must not double up when the path is appended.
      endpoint.set('http://127.0.0.1:4300/');
      const p2 = api.Config.post({});
      const req = only();
      expect(req.request.url).toBe('http://127.0.0.1:4300/api/config');
      ok(req, {});
      await p2;
      expect(api.getEndpoint()).toBe('http://127.0.0.1:4300/app');
      expect(api.buildUrl(api.DocView.url)).toBe('http://127.0.0.1:4300/app/sapi/workspace/doc/view');
    });

    it('posts a copy without the top-level "$" fields and leaves the caller\'s record alone', async () => {
      signIn();
      // Only top-level `$` keys are dropped: `$index` goes, while `$keep` inside `meta` is sent.
      // The record must keep its `$index`, since the caller may still be using it.
      const record = { label: 'Plans', $index: ['plans'], meta: { $keep: 1 } };
      const p = api.DocRename.post(record);
      const req = only();
      expect(req.request.body).toEqual({ label: 'Plans', meta: { $keep: 1 } });
      expect(record.$index).toEqual(['plans']);
      ok(req, {});
      await p;
    });

    // `:new` looks like a route placeholder but is part of the path and must reach the server
    // unreplaced.
    it('posts to the literal ":new" path of ThreadMessageAttachDocs', async () => {
      signIn();
      const p = api.ThreadMessageAttachDocs.post({ forum_id: 1 });
      const req = only();
      expect(req.request.url).toBe(BASE + '/app/sapi/workspace/thread/mesg/attach/:new');
      ok(req, {});
      await p;
    });

    // The last column is the expected device header, where null means absent. Login is a public
    // call, yet it sends this one stored value.
    it.each([
      ['a trusted device is stored', 'dev-123', 'dev-123'],
      ['no trusted device is stored', null, null],
    ])('Login.login when %s', async (_case, stored, header) => {
      if (stored) await secure.set('qz.tfa.device', stored);
      const p = api.Login.login({ email: 'a@b.c', password: 'pw' });
      const req = only();
      expect(req.request.url).toBe(BASE + '/api/acct/login');
      expect(req.request.headers.get('x-qz-device')).toBe(header);
      expect(req.request.headers.has('x-qz-token')).toBe(false);
      ok(req, { token: 't' });
      await expect(p).resolves.toEqual({ token: 't' });
    });
  });

  describe('the token of a session call', () => {
    type Setup = (a: Auth, s: SecureStore) => Promise<void> | void;
    const session: Setup = (a) => a.setAuth(SESSION);
    // Writes straight to the store, so `Auth` holds no current record and the token can only come
    // from `qz.auth`.
    const storedOnly: Setup = (_a, s) => s.set('qz.auth', STORED);
    // `clearAuth` drops the current session but not the means to make calls: the table expects
    // `tok-session` to be sent afterwards.
    const pausedSession: Setup = (a) => {
      a.setAuth(SESSION);
      a.clearAuth();
    };
    // Assigns `authData` directly, with no `setAuth` call that could touch the store, so both
    // sources exist with different tokens. The spread keeps the shared `SESSION` constant from
    // being changed by a test.
    const both: Setup = async (a, s) => {
      await s.set('qz.auth', STORED);
      a.authData = { ...SESSION };
    };
    const nothing: Setup = () => undefined;
    // Shows the ways a token reaches a call: looked up by `Api`, taken from a record, or given as
    // a bare string. The argument order differs: `TFALogin.post` takes the body first,
    // `SapiTFASendSMS.post` the token first.
    const call = {
      ordinary: (api: Api) => api.UserAccountInfo.post({}),
      testAuthGiven: (api: Api) => api.TestAuth({ token: 'tok-given' }),
      testAuthNoToken: (api: Api) => api.TestAuth({ sid: 'x' }),
      testAuthNone: (api: Api) => api.TestAuth(null),
      tfaGiven: (api: Api) => api.TFALogin.post({ code: '123456' }, { token: 'tok-pending', tfa_sms_flag: 1 }),
      tfaNone: (api: Api) => api.TFALogin.post({ code: '123456' }, undefined),
      smsGiven: (api: Api) => api.SapiTFASendSMS.post('tok-bare', { call_flag: 0 }),
      smsEmpty: (api: Api) => api.SapiTFASendSMS.post('', { call_flag: 0 }),
    };

    // Order of preference: a token handed to the call, then the current session, then the stored
    // one. The rows using `both` prove it, because a wrong choice would send a different token.
    it.each([
      ['ordinary member, current session', session, call.ordinary, 'tok-session'],
      ['ordinary member, current session wins over the stored one', both, call.ordinary, 'tok-session'],
      ['ordinary member, only a stored session', storedOnly, call.ordinary, 'tok-stored'],
      ['ordinary member after clearAuth (pause)', pausedSession, call.ordinary, 'tok-session'],
      ['TestAuth with a given record, while signed in', both, call.testAuthGiven, 'tok-given'],
      ['TFALogin with the pending record, while signed in', both, call.tfaGiven, 'tok-pending'],
      ['SapiTFASendSMS with the bare token, while signed in', both, call.smsGiven, 'tok-bare'],
    ] as const)('%s', async (_case, setup, run, token) => {
      await setup(auth, secure);
      const p = run(api);
      const req = only();
      expect(req.request.headers.get('x-qz-token')).toBe(token);
      expect(req.request.url.startsWith(BASE + '/app/sapi/')).toBe(true);
      ok(req, {});
      await p;
    });

    // Calls that expect their token from the caller never fall back to a session. With `both` set
    // up, two usable tokens are at hand and the call must still fail, or a pending login would run
    // under another session.
    it.each([
      ['ordinary member with no session anywhere', nothing, call.ordinary],
      ['TestAuth with a record without token, never the stored session', both, call.testAuthNoToken],
      ['TestAuth with no record', both, call.testAuthNone],
      ['TFALogin without a pending record', both, call.tfaNone],
      ['SapiTFASendSMS with an empty token', both, call.smsEmpty],
    ] as const)('%s fails with "No Authentication token", sends nothing and tells no hook', async (_case, setup, run) => {
      await setup(auth, secure);
      const seen = vi.spyOn(handler, 'handleHttpFailure');
      // Maps either outcome to a value, so a call that wrongly resolves gives 'resolved' and fails
      // the next assertion instead of passing unnoticed.
      const err = await run(api).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      expect(err).toBe(NO_AUTH_TOKEN);
      expect(api.isOfflineError(err)).toBe(false);
      http.expectNone(() => true);
      expect(seen).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledWith('Programmer Error.  Making an authenticated call without a token.', expect.stringMatching(/^\/sapi\//));
    });
  });

  describe('the database routing string', () => {
    // Parts always come out as udb, oid, key, whatever the property order, and values that are
    // empty or not text are skipped, such as the number 7. In the last row the leading space of '
    // u' survives while the trailing space of 'k ' goes, so trimming applies to the ends of the
    // joined string and not to each value.
    it.each([
      [{ udb: 'u7', oid: '', key: 'k2' }, 'udb=u7&key=k2'],
      [{ udb: 'u1', oid: 'o1', key: 'k1' }, 'udb=u1&oid=o1&key=k1'],
      [{ oid: 'o1' }, 'oid=o1'],
      [{ udb: 7, oid: null, key: 'k' }, 'key=k'],
      [{ udb: '', oid: '', key: '' }, ''],
      [{ key: 'k ', udb: ' u' }, 'udb= u&key=k'],
    ])('%j gives %j', (db, expected) => {
      expect(routingString(db)).toBe(expected);
    });

    // Follows the string through three calls: a login reply stores it, the next request sends it
    // and its reply blanks it, and the third request goes out without the header. The blank value
    // stays in the store as an empty string.
    it('is stored from a successful reply in the protected store only, and an empty one stops the header', async () => {
      signIn();
      const p1 = api.Login.login({ email: 'a@b.c', password: 'pw' });
      ok(only(), { token: 't' }, { udb: 'u7', oid: '', key: 'k2' });
      await p1;
      expect(secure.get('qz.api.db')).toBe('udb=u7&key=k2');
      expect(kv.has('qz.api.db')).toBe(false);

      const p2 = api.Ping.post({});
      const req2 = only();
      expect(req2.request.headers.get('x-qz-db')).toBe('udb=u7&key=k2');
      ok(req2, {}, { udb: '', oid: '', key: '' });
      await p2;
      expect(secure.get('qz.api.db')).toBe('');

      const p3 = api.Ping.post({});
      const req3 = only();
      expect(req3.request.headers.has('x-qz-db')).toBe(false);
      ok(req3, {});
      await p3;
    });

    it('is left alone by a refusal that carries db, and by a reply without db', async () => {
      signIn();
      await secure.set('qz.api.db', 'udb=keep');
      const p1 = api.Ping.post({});
      // The refusal carries a different `db` on purpose; had it been stored, the final check would
      // read `udb=x`.
      only().flush({ success: false, error: { name: 'APP_SESS_INVALID', code: 401 }, db: { udb: 'x' } });
      await p1.catch(() => undefined);
      const p2 = api.Ping.post({});
      ok(only(), {});
      await p2;
      expect(secure.get('qz.api.db')).toBe('udb=keep');
    });
  });

  describe('judging the reply', () => {
    // Turns both outcomes into a plain record, `ok` or `err`, so one table can describe successes
    // and failures alike. It takes the answer as a callback because the request must exist before
    // it can be answered.
    const run = async (respond: (req: TestRequest) => void) => {
      signIn();
      const p = api.WorkspaceList.post({});
      respond(only());
      return p.then(
        (data) => ({ ok: data }),
        (err: unknown) => ({ err }),
      );
    };
    const url = BASE + '/app/sapi/workspace/list';

    // The HTTP status is judged first, then `success`, which must be the boolean true. In the form
    // 1 row `code` is 403, from `error`, not the 60200 inside `data`. In the HTTP 500 row name and
    // code stay inside `data` and are not lifted out. Angular reports a lost connection as status
    // 0, which becomes -1 here.
    it.each([
      ['success with data', (r: TestRequest) => r.flush({ success: true, data: { a: 1 } }), { ok: { a: 1 } }],
      ['success without data', (r: TestRequest) => r.flush({ success: true }), { ok: undefined }],
      [
        'a refusal with name and code (form 1)',
        (r: TestRequest) => r.flush({ success: false, error: { name: 'APP_TFA_FAIL', code: 403 }, data: { code: 60200 } }),
        { err: { data: { success: false, error: { name: 'APP_TFA_FAIL', code: 403 }, data: { code: 60200 } }, name: 'APP_TFA_FAIL', code: 403 } },
      ],
      ['a 200 body without success', (r: TestRequest) => r.flush({ data: { a: 1 } }), { err: { data: { data: { a: 1 } } } }],
      ['success given as a text', (r: TestRequest) => r.flush({ success: 'true', data: 1 }), { err: { data: { success: 'true', data: 1 } } }],
      ['an empty 200 body', (r: TestRequest) => r.flush(null, { status: 200, statusText: 'OK' }), { err: { data: null } }],
      [
        'HTTP 500 with a body (form 2)',
        (r: TestRequest) => r.flush({ success: false, error: { name: 'APP_SERVER_ERROR', code: 500 } }, { status: 500, statusText: 'Server Error' }),
        { err: { status: 500, config: { url }, data: { success: false, error: { name: 'APP_SERVER_ERROR', code: 500 } } } },
      ],
      ['no network (form 2, status -1)', (r: TestRequest) => r.error(new ProgressEvent('error')), { err: { status: -1, config: { url } } }],
    ])('%s', async (_case, respond, expected) => {
      expect(await run(respond)).toEqual(expected);
    });

    it('a form-2 failure is a plain record without the request headers', async () => {
      const { err } = (await run((r) => r.flush('gateway down', { status: 502, statusText: 'Bad Gateway' }))) as { err: object };
      // Rules out an Angular error object or an `Error` subclass, either of which would have
      // another prototype.
      expect(Object.getPrototypeOf(err)).toBe(Object.prototype);
      expect(Object.keys(err).sort()).toEqual(['config', 'data', 'status']);
      expect(JSON.stringify(err)).not.toContain('tok-session');
    });

    it('times out after 30 seconds as an offline failure (status -1), seen by the failure hook first', async () => {
      // Must come before the call, because the time-out's timer is created when the request starts
      // and would otherwise be a real one.
      vi.useFakeTimers();
      signIn();
      const order: string[] = [];
      vi.spyOn(handler, 'handleHttpFailure').mockImplementation((f) => order.push('hook:' + f.status));
      const p = api.Ping.post({}).catch((err: { status: number }) => {
        order.push('caller:' + err.status);
        return err;
      });
      const req = only();
      // Stops one millisecond short of the limit and then steps over it, so the test pins exactly
      // 30,000 ms. Cancelling shows that the request itself is given up, not just the caller's
      // promise.
      vi.advanceTimersByTime(29_999);
      expect(req.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(req.cancelled).toBe(true);
      const err = await p;
      expect(api.isOfflineError(err)).toBe(true);
      expect(order).toEqual(['hook:-1', 'caller:-1']);
    });

    it.each([
      ['no network', (r: TestRequest) => r.error(new ProgressEvent('error')), -1],
      ['HTTP 401', (r: TestRequest) => r.flush({}, { status: 401, statusText: 'Unauthorized' }), 401],
      ['HTTP 503', (r: TestRequest) => r.flush('', { status: 503, statusText: 'Unavailable' }), 503],
    ])('the failure hook sees %s before the caller, with the very failure the caller gets', async (_case, respond, status) => {
      const seen: unknown[] = [];
      vi.spyOn(handler, 'handleHttpFailure').mockImplementation((f) => seen.push(f));
      signIn();
      const p = api.Ping.post({}).then(
        () => null,
        (err: unknown) => {
          seen.push('caller');
          return err;
        },
      );
      respond(only());
      const err = await p;
      expect(seen).toEqual([err, 'caller']);
      // `toEqual` above would accept an equal copy; this demands the same object, so hook and
      // caller can recognise one failure by identity.
      expect(seen[0]).toBe(err);
      expect((err as { status: number }).status).toBe(status);
    });

    it('a refusal inside a 200 reply is not an HTTP failure: the hook is not told', async () => {
      const seen = vi.spyOn(handler, 'handleHttpFailure');
      // The body says 401 but the transport status is 200, and only the latter decides whether the
      // hook is called.
      await run((r) => r.flush({ success: false, error: { name: 'APP_SESS_INVALID', code: 401 } }));
      expect(seen).not.toHaveBeenCalled();
    });

    it('decodes texts in records of the reply before the caller sees them, but not a bare text', async () => {
      signIn();
      const p1 = api.ThreadsList.post({});
      // Texts are decoded when they sit inside an object, even in a nested array such as `tags`.
      // The second list item has no object around it and stays encoded, as does reply data that is
      // itself a text.
      ok(only(), [{ label: 'R&amp;D', tags: ['a &lt; b'] }, 'x &amp; y']);
      expect(await p1).toEqual([{ label: 'R&D', tags: ['a < b'] }, 'x &amp; y']);
      const p2 = api.GuestInfo.post({});
      ok(only(), 'Tom &amp; Jerry');
      expect(await p2).toBe('Tom &amp; Jerry');
    });
  });

  // Only the numeric status -1 means offline; status 0 does not count, and null or undefined must
  // give false instead of throwing, since any caught value may be passed in.
  it.each([
    [{ status: -1, config: { url: 'u' } }, true],
    [{ status: 0, config: { url: 'u' } }, false],
    [{ status: 500, config: { url: 'u' } }, false],
    [{ data: {}, name: 'APP_SESS_INVALID', code: 401 }, false],
    [NO_AUTH_TOKEN, false],
    [null, false],
    [undefined, false],
    [{ status: '-1' }, false],
  ])('isOfflineError(%j) is %s', (err, expected) => {
    expect(api.isOfflineError(err)).toBe(expected);
  });
});
