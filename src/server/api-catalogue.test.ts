/*
 * Checks the whole table of server operations against a live `Api` instance, so a member that is
 * renamed, moved, dropped or pointed at another path fails here. `CATALOGUE` feeds two checks: one
 * compares the names and their order, the other sends a request for each ordinary member and
 * inspects its address and token header. Members in `SPECIAL` skip the second check, because their
 * call forms differ, and are covered by a test of their own. Requests stop at Angular's testing
 * backend, so each test starts a call, answers the captured request and only then awaits the
 * promise.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HTTP_HOOKS } from '../app/http-hooks';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { Api, ApiOperation } from './api';
import { Auth } from './auth';
import { EndpointSvc } from './endpoint-svc';

/** The server's operations, in the order the client declares them. */
const CATALOGUE: [member: string, path: string][] = [
    ['Ping', '/sapi/ping'],
    ['Config', '/api/config'],
    ['Boarding', '/api/acct/register'],
    ['VersionList', '/api/version/list'],
    ['ResetCfm', '/api/acct/reset/confirm'],
    ['RegCfm', '/api/acct/register/confirm'],
    ['DoPasswordReset', '/api/acct/reset'],
    ['TFAStatus', '/sapi/acct/tfa/status'],
    ['TFARegisterSMS', '/sapi/acct/tfa/sms/register'],
    ['SapiTFASendSMS', '/sapi/acct/tfa/sms/send'],
    ['TFASendSMS', '/api/acct/tfa/sms/send'],
    ['PasswordInfo', '/sapi/acct/password/info'],
    ['PasswordReset', '/sapi/acct/password'],
    ['NotifySupport', '/sapi/notify/email/log'],
    ['NotificationCount', '/sapi/notify/count'],
    ['NotificationList', '/sapi/notify/list'],
    ['NotificationDelete', '/sapi/notify/delete'],
    ['NotificationFlush', '/sapi/notify/flush'],
    ['RegisterPushToken', '/sapi/notify/push/add'],
    ['WorkspaceList', '/sapi/workspace/list'],
    ['WorkspaceAdd', '/sapi/workspace/add'],
    ['WorkspaceDelete', '/sapi/workspace/delete'],
    ['WorkspaceRename', '/sapi/workspace/label'],
    ['WorkspaceHide', '/sapi/workspace/hide'],
    ['WorkspaceGuestList', '/sapi/workspace/guest/list'],
    ['AddSignatures', '/sapi/acct/signature/add'],
    ['DeleteSignatures', '/sapi/acct/signature/delete'],
    ['FetchSignatures', '/sapi/acct/signature/get'],
    ['GetThreadSignatureRequest', '/sapi/workspace/sign/request/get'],
    ['GetDMSignatureRequest', '/sapi/dm/sign/request/get'],
    ['ValidateDMSignCode', '/sapi/dm/sign/code/validate'],
    ['ValidateThreadSignCode', '/sapi/workspace/sign/code/validate'],
    ['AddThreadSignCode', '/sapi/workspace/sign/code/add'],
    ['AddDMSignCode', '/sapi/dm/sign/code/add'],
    ['ConnectionAdd', '/sapi/contact/add'],
    ['ConnectionQueue', '/sapi/contact/queue'],
    ['UserBlockList', '/sapi/notify/block/user/list'],
    ['GuestNotifyBlock', '/sapi/notify/block/user/add'],
    ['RemoveDoNotDisturb', '/sapi/notify/block/donotdisturb/delete'],
    ['EnableDoNotDisturb', '/sapi/notify/block/donotdisturb/add'],
    ['NotifyBlockList', '/sapi/notify/block/list'],
    ['GuestNotifyUnBlock', '/sapi/notify/block/user/delete'],
    ['GuestAdd', '/sapi/workspace/guest/add'],
    ['AvailableGuests', '/sapi/workspace/guest/avail'],
    ['ConnectionRemove', '/sapi/contact/delete'],
    ['GuestRemove', '/sapi/workspace/guest/delete'],
    ['ConnectionList', '/sapi/contact/list'],
    ['ConnectionInfo', '/sapi/contact/info'],
    ['GuestInfo', '/sapi/contact/info'],
    ['GuestPermList', '/sapi/workspace/guest/perm/list'],
    ['GuestUpdate', '/sapi/contact/update'],
    ['DocAvail', '/sapi/workspace/doc/avail'],
    ['DocsList', '/sapi/workspace/doc/list'],
    ['DocThumb', '/sapi/workspace/doc/thumb'],
    ['DocInfoHost', '/sapi/workspace/doc/info'],
    ['DocSigningMetadata', '/sapi/workspace/doc/metadata'],
    ['DocPermListHost', '/sapi/workspace/doc/perm/list'],
    ['SubmittedDocPermListHost', '/sapi/h/submit/doc/list'],
    ['SubmittedDocPermListGuest', '/sapi/submit/doc/list'],
    ['DocDelete', '/sapi/workspace/doc/delete'],
    ['DocDownload', '/sapi/workspace/doc/download'],
    ['DocView', '/sapi/workspace/doc/view'],
    ['DMPreUpload', '/sapi/dm/mesg/preupload'],
    ['ThreadDocPreUpload', '/sapi/workspace/thread/doc/preupload'],
    ['DocQuota', '/sapi/acct/quota'],
    ['DMList', '/sapi/dm/list'],
    ['DMDocList', '/sapi/dm/doc/list'],
    ['DMPreviewList', '/sapi/dm/preview/list'],
    ['DMDelete', '/sapi/dm/delete'],
    ['DMDocDelete', '/sapi/dm/doc/delete'],
    ['DMMark', '/sapi/dm/mark'],
    ['DMMessageList', '/sapi/dm/mesg/list'],
    ['DMMessageAdd', '/sapi/dm/mesg/add'],
    ['DMMessageEdit', '/sapi/dm/mesg/edit'],
    ['DMMessageHistory', '/sapi/dm/mesg/history'],
    ['ThreadsList', '/sapi/workspace/thread/list'],
    ['ThreadMessageList', '/sapi/workspace/thread/mesg/list'],
    ['ThreadMessageListUpdateReadlog', '/sapi/workspace/thread/mesg/readlog/update'],
    ['ThreadMessageEditHistory', '/sapi/workspace/thread/mesg/history'],
    ['ThreadMessageEdit', '/sapi/workspace/thread/mesg/edit'],
    ['ThreadGuestList', '/sapi/workspace/thread/guest/list'],
    ['ThreadAdd', '/sapi/workspace/thread/add'],
    ['ThreadDelete', '/sapi/workspace/thread/delete'],
    ['ThreadDocDelete', '/sapi/workspace/thread/doc/delete'],
    ['ThreadMessageAdd', '/sapi/workspace/thread/mesg/add'],
    ['DMMessageAttachDocs', '/sapi/dm/mesg/attach'],
    ['ThreadMessageAttachDocs', '/sapi/workspace/thread/mesg/attach/:new'],
    ['DocAttachStatus', '/sapi/workspace/thread/mesg/attach/status'],
    ['ThreadRename', '/sapi/workspace/thread/label'],
    ['DocClearNotify', '/sapi/workspace/doc/mark'],
    ['ThreadClearNotify', '/sapi/workspace/thread/mark'],
    ['WorkspaceClearNotify', '/sapi/workspace/mark'],
    ['DocRename', '/sapi/workspace/doc/label'],
    ['ThreadPermList', '/sapi/workspace/thread/perm/list'],
    ['PermUpdate', '/sapi/workspace/guest/perm/update'],
    ['UserAccountInfo', '/sapi/acct/info'],
    ['AccountDelete', '/sapi/acct/delete'],
    ['TFAQRCodeOTP', '/sapi/acct/tfa/qrcode'],
    ['DisableTFA', '/sapi/acct/tfa/disable'],
    ['EnableTFA', '/sapi/acct/tfa/enable'],
    ['TrustedDeviceList', '/sapi/acct/tfa/device/list'],
    ['DeleteTrustedDevice', '/sapi/acct/tfa/device/delete'],
    ['DeleteTrustedRename', '/sapi/acct/tfa/device/label'],
    ['UserAccountUpdate', '/sapi/acct/update'],
    ['TogglePwdReset', '/sapi/acct/password/control'],
    ['EmailLookup', '/api/acct/lookup'],
    ['Login', '/api/acct/login'],
    ['TFALogin', '/sapi/acct/tfa/login'],
    ['Logout', '/sapi/acct/logout'],
];

/** Members whose call form differs from `post(body)`. */
const SPECIAL = new Set(['Login', 'TFALogin', 'SapiTFASendSMS']);

describe('the operation catalogue', () => {
  let api: Api;
  let http: HttpTestingController;

  // The address and the token are set before each test because the expected URLs and headers below
  // depend on both.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors(HTTP_HOOKS)), provideHttpClientTesting(), { provide: SecureStore, useFactory: () => new MemorySecureStore() }],
    });
    api = TestBed.inject(Api);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(EndpointSvc).set('https://qz.test');
    TestBed.inject(Auth).setAuth({ token: 'tok' });
  });

  // Fails the test if a request was sent that no expectation picked up, which also catches a
  // member that posts twice.
  afterEach(() => http.verify());

  // `Api` has no index signature, hence the cast through `unknown`. The cast hides misspelt names
  // from the compiler: an unknown name yields undefined at run time.
  const member = (name: string) => (api as unknown as Record<string, ApiOperation>)[name];

  it('holds exactly the listed members, in order', () => {
    // `Object.keys` returns own properties in creation order, which for class fields is the order
    // of declaration. Properties without a string `path` are filtered out, so other fields of
    // `Api` do not disturb the list.
    const declared = Object.keys(api).filter((k) => typeof member(k)?.path === 'string');
    // Comparing arrays makes position count: a new operation needs a row in `CATALOGUE` at the
    // same place as its declaration in `Api`.
    expect(declared).toEqual(CATALOGUE.map(([name]) => name));
  });

  it.each(CATALOGUE.filter(([name]) => !SPECIAL.has(name)))('%s posts to %s with the right headers', async (name, path) => {
    const op = member(name);
    const session = path.startsWith('/sapi/');
    expect(op.path).toBe(path);
    expect(op.kind).toBe(session ? 'session' : 'public');
    // Not awaited here, since the promise settles only after the flush below; awaiting it first
    // would hang the test. The request must also go out synchronously within `post`, or the next
    // line finds nothing.
    const p = op.post({});
    const req = http.expectOne((r) => r.method === 'POST');
    expect(req.request.url).toBe('https://qz.test' + (session ? '/app' : '') + path);
    // `headers.get` returns null for a missing header, so for public members this asserts that the
    // token is absent even though one is set.
    expect(req.request.headers.get('x-qz-token')).toBe(session ? 'tok' : null);
    // The member's own name serves as reply data, so the last assertion proves that `post` unwraps
    // `data` from the reply body.
    req.flush({ success: true, data: name });
    await expect(p).resolves.toBe(name);
  });

  it('has the special call forms and the raw document address', () => {
    expect(typeof api.Login.login).toBe('function');
    expect('post' in api.Login).toBe(false);
    // A function's `length` counts the parameters before the first default or rest parameter, so 2
    // means that body and pending record are both declared without defaults.
    expect(api.TFALogin.post.length).toBe(2);
    expect(api.SapiTFASendSMS.kind).toBe('session');
    // `url` holds the bare path, with neither the server address nor `/app`; a caller has to
    // complete it before using it as an address.
    expect(api.DocView.url).toBe('/sapi/workspace/doc/view');
    // Two members share one path, so a path does not identify a member and cannot serve as a
    // unique key for the catalogue.
    expect(api.GuestInfo.path).toBe(api.ConnectionInfo.path);
  });

  it('VersionList and Config work before any sign-in, without a token', async () => {
    // Undoes the `setAuth` from the setup, so the two calls run with no signed-in session.
    TestBed.inject(Auth).logout();
    for (const op of [api.VersionList, api.Config]) {
      const p = op.post({});
      // Given a string, `expectOne` matches the full URL exactly, so this line also proves that no
      // `/app` segment and no query was added.
      const req = http.expectOne(op === api.Config ? 'https://qz.test/api/config' : 'https://qz.test/api/version/list');
      expect(req.request.headers.has('x-qz-token')).toBe(false);
      req.flush({ success: true, data: [] });
      await expect(p).resolves.toEqual([]);
    }
  });
});
