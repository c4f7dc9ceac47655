/*
 * Exercises LoginSvc's saved-session sign-in, sign-out and link prompts against an in-memory
 * world. setUp replaces the server calls, secure storage, biometrics, dialogs, modals and page
 * reload, and injects the real Auth, GlobalStateSvc and EventBus. Requests, navigation and list
 * shutdown are written to one calls list as they happen, so a single comparison checks both what
 * was called and in which order. A test prepares stored records and reply functions, starts a
 * sign-in or prompt, lets pending promises run with settleModals or flush, and then reads the
 * recorded effects.
 */
import { TestBed } from '@angular/core/testing';
import { DialogHelper } from '../app/dialog-helper';
import { EventBus } from '../app/event-bus';
import { EventTrackerSvc } from '../app/event-tracker-svc';
import { GlobalStateSvc } from '../app/global-state-svc';
import { ModalBase } from '../app/modal-base';
import { AppPlatform } from '../app/platform/app-platform';
import { BiometricDouble, BiometricFacility } from '../app/platform/biometric';
import { PAGE_RELOAD } from '../app/platform/page-reload';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { StateService } from '../app/state.service';
import { UserLoggingSvc } from '../app/user-logging-svc';
import { Api } from './api';
import { NO_AUTH_TOKEN, apiRefusal, httpFailure } from './api-error';
import { Auth } from './auth';
import { AuthData, User } from './auth-types';
import { DataChannelManager } from './data-channel-manager';
import { LoginPromptData } from './login-prompt-modal';
import { LoginSvc, SESSION_INVALID_TEXT, SESSION_INVALID_TITLE, USER_CANCELLED } from './login-svc';
import { TfaPromptData } from './tfa-prompt-modal';

/**
 * The two records carry different tokens, so that an entry such as "TestAuth:copy" shows whether
 * the plain stored session or the biometric copy was used.
 */
const STORED: AuthData = { token: 'stored', sid: 's0' };
const COPY: AuthData = { token: 'copy', sid: 's1' };
const USER = { uid: '1001', login: 'dana@quazelle.test' } as User;

interface World {
  login: LoginSvc;
  auth: Auth;
  secure: MemorySecureStore;
  biometric: BiometricDouble;
  calls: string[];
  api: Record<string, unknown>;
  /** Tokens that the fake server accepts. */
  valid: Set<string>;
  modals: { data: unknown; closed: boolean }[];
  alerts: string[][];
  reloads: number;
  logouts: number;
  globalState: GlobalStateSvc;
  /**
   * The api doubles look these replies up on the world at call time, so a test may replace them
   * after setUp has returned.
   */
  tfaReply: () => Promise<unknown>;
  userReply: () => Promise<unknown>;
  logoutReply: () => Promise<unknown>;
}

function setUp(opts: { biometrics?: boolean; platform?: 'ios' | 'android' | 'web' } = {}): World {
  const kind = opts.platform ?? 'ios';
  // Filled in step by step: the closures below hold this object itself, so its auth field may
  // still be unset while they are defined, as long as nothing calls them before Auth is injected.
  const w = {} as World;
  w.secure = new MemorySecureStore();
  w.biometric = new BiometricDouble({ available: !!opts.biometrics });
  w.calls = [];
  w.valid = new Set(['stored', 'copy', 'new', 'pending']);
  w.modals = [];
  w.alerts = [];
  w.reloads = 0;
  w.logouts = 0;
  w.userReply = () => Promise.resolve({ ...USER });
  w.tfaReply = () => Promise.resolve({});
  w.logoutReply = () => Promise.resolve({});
  // The adopted session comes first, then the stored one. Logging this value with a request shows
  // which session was in force when it was sent.
  const token = () => w.auth.authData?.token ?? w.auth.getStoredAuth()?.token;
  w.api = {
    isOfflineError: (e: unknown) => (e as { status?: number })?.status === -1,
    TestAuth: (record: AuthData) => {
      w.calls.push('TestAuth:' + record.token);
      return w.valid.has(record.token!) ? Promise.resolve({}) : Promise.reject(apiRefusal({ success: false, error: { name: 'APP_SESS_INVALID', code: 401 } }));
    },
    UserAccountInfo: {
      post: () => {
        w.calls.push('UserAccountInfo:' + token());
        return w.userReply();
      },
    },
    Logout: {
      post: () => {
        w.calls.push('Logout:' + (token() ?? 'none'));
        // Without a token the call fails with the NO_AUTH_TOKEN constant itself and logs
        // "Logout:none", so a sign-out request sent after the session was cleared would be visible
        // in calls.
        return token() ? w.logoutReply() : Promise.reject(NO_AUTH_TOKEN);
      },
    },
    Login: {
      login: (body: { email: string }) => {
        w.calls.push('Login:' + body.email);
        // Logging in overwrites the routing string at once, before the account is known to load.
        // The prompt tests rely on this side effect: they expect the earlier "udb=mine", or
        // nothing, to be back after a failure or a cancel.
        w.auth.setRoutingString('udb=other');
        if (body.email === 'tfa@quazelle.test') return Promise.resolve({ token: 'pending', tfa_sms_flag: 1 });
        return Promise.resolve({ token: 'new', sid: 'n' });
      },
    },
    TFALogin: {
      post: (body: unknown, pending: AuthData) => {
        w.calls.push('TFALogin:' + pending.token + ':' + JSON.stringify(body));
        return w.tfaReply();
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: w.api },
      { provide: SecureStore, useValue: w.secure },
      { provide: BiometricFacility, useValue: w.biometric },
      { provide: AppPlatform, useValue: { kind: () => kind, isPhone: () => kind !== 'web', isIOS: () => kind === 'ios', isAndroid: () => kind === 'android' } },
      { provide: EventTrackerSvc, useValue: { logEventData: () => undefined } },
      { provide: UserLoggingSvc, useValue: { trackError: () => undefined, trackEvent: () => undefined } },
      { provide: DialogHelper, useValue: { alert: (t: string, m: string) => (w.alerts.push([t, m]), Promise.resolve()) } },
      { provide: DataChannelManager, useValue: { shutDown: () => w.calls.push('shutDown') } },
      { provide: StateService, useValue: { go: (name: string) => (w.calls.push('go:' + name), Promise.resolve(true)) } },
      { provide: PAGE_RELOAD, useValue: () => w.reloads++ },
      {
        provide: ModalBase,
        useValue: {
          // The handle returned is also the recorded entry, so closeModal's change to closed shows
          // up in modals. Its data is the very object the service passed, whose callbacks a test
          // can invoke.
          showModal: (_c: unknown, data: unknown) => {
            const m = { data, closed: false };
            w.modals.push(m);
            return Promise.resolve(m);
          },
          closeModal: (m: { closed: boolean }) => ((m.closed = true), Promise.resolve(true)),
        },
      },
    ],
  });
  w.auth = TestBed.inject(Auth);
  w.login = TestBed.inject(LoginSvc);
  w.globalState = TestBed.inject(GlobalStateSvc);
  TestBed.inject(EventBus).on('qz.logout', () => w.logouts++);
  return w;
}

/**
 * Waits for a new timer task, by which time pending promise callbacks and earlier zero-delay
 * timers have run. Under fake timers it would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LoginSvc: saved-session sign-in', () => {
  afterEach(() => vi.useRealTimers());

  it('without biometrics signs in from "qz.auth", loads the account and raises "qz.login"', async () => {
    const w = setUp();
    await w.secure.set('qz.auth', STORED);
    const logins: unknown[] = [];
    TestBed.inject(EventBus).on('qz.login', (d) => logins.push(d));
    await expect(w.login.logInFromSavedCredentials()).resolves.toEqual(USER);
    expect(w.calls).toEqual(['TestAuth:stored', 'UserAccountInfo:stored']);
    expect(w.auth.authData).toEqual(STORED);
    expect(logins).toEqual([undefined]);
  });

  it('a refused saved session fails with the server error and adopts nothing', async () => {
    const w = setUp();
    await w.secure.set('qz.auth', { token: 'gone' });
    await expect(w.login.logInFromSavedCredentials()).rejects.toMatchObject({ name: 'APP_SESS_INVALID' });
    expect(w.auth.authData).toBeUndefined();
  });

  it('nothing stored fails without a value', async () => {
    const w = setUp();
    // The rejection carries no reason, unlike a server refusal, so a caller can't read an error
    // from it. No request is sent either.
    await expect(w.login.logInFromSavedCredentials()).rejects.toBeUndefined();
    expect(w.calls).toEqual([]);
  });

  it.each([
    [10_000, []],
    [31_000, ['Please authenticate to log in']],
  ])('biometrics on, resume %d ms after the pause: prompts %j', async (afterMs, prompts) => {
    // Has to come before setUp and setPaused, so that the moment of pausing is taken from the fake
    // clock. The rows place the limit somewhere between 10 s and 31 s; on both sides of it the
    // biometric copy is the session used, and just the prompt differs.
    vi.useFakeTimers();
    const w = setUp({ biometrics: true });
    await w.secure.set('qz.auth', STORED);
    await w.secure.set('qz.touchid.auth', COPY);
    w.globalState.setPaused(true);
    vi.advanceTimersByTime(afterMs);
    w.globalState.setPaused(false);
    await w.login.logInFromSavedCredentials();
    expect(w.biometric.messages).toEqual(prompts);
    expect(w.calls[0]).toBe('TestAuth:copy');
  });

  it('a cold start never skips the biometric prompt', async () => {
    // The app is not marked as paused at any point here, so there is no recent pause that could
    // excuse the prompt.
    const w = setUp({ biometrics: true });
    await w.secure.set('qz.touchid.auth', COPY);
    await w.login.logInFromSavedCredentials();
    expect(w.biometric.messages).toEqual(['Please authenticate to log in']);
  });

  it('a cancelled prompt gives no session: the stored "qz.auth" is not used instead', async () => {
    const w = setUp({ biometrics: true });
    await w.secure.set('qz.auth', STORED);
    await w.secure.set('qz.touchid.auth', COPY);
    w.biometric.next = 'cancel';
    await expect(w.login.logInFromSavedCredentials()).rejects.toBeUndefined();
    expect(w.calls).toEqual([]);
    // The copy survives a cancel, so a later attempt can prompt again; a failed check, in the next
    // test, deletes it together with "qz.auth".
    expect(w.secure.get('qz.touchid.auth')).toEqual(COPY);
  });

  it('a failed biometric check removes both the stored session and the copy', async () => {
    const w = setUp({ biometrics: true });
    await w.secure.set('qz.auth', STORED);
    await w.secure.set('qz.touchid.auth', COPY);
    w.biometric.next = 'fail';
    await expect(w.login.logInFromSavedCredentials()).rejects.toBeUndefined();
    expect(w.secure.get('qz.auth')).toBeNull();
    expect(w.secure.get('qz.touchid.auth')).toBeNull();
  });

  it('biometrics supported but no copy falls back to "qz.auth"', async () => {
    const w = setUp({ biometrics: true });
    await w.secure.set('qz.auth', STORED);
    await w.login.logInFromSavedCredentials();
    expect(w.biometric.messages).toEqual([]);
    expect(w.calls[0]).toBe('TestAuth:stored');
  });

  it.each([
    ['a stored session', { stored: true, biometrics: false, copy: false }, true],
    ['biometrics and a copy', { stored: false, biometrics: true, copy: true }, true],
    ['biometrics without a copy', { stored: false, biometrics: true, copy: false }, false],
  ])('hasSavedAuthentication with %s resolves %s', async (_what, c, expected) => {
    const w = setUp({ biometrics: c.biometrics });
    if (c.stored) await w.secure.set('qz.auth', STORED);
    if (c.copy) await w.secure.set('qz.touchid.auth', COPY);
    await expect(w.login.hasSavedAuthentication()).resolves.toBe(expected);
  });

  it('hasSavedAuthentication fails with false when nothing is stored and biometrics are unsupported', async () => {
    const w = setUp();
    // Rejects with false here, whereas biometrics without a copy resolves to false in the table
    // above. Callers have to handle both paths.
    await expect(w.login.hasSavedAuthentication()).rejects.toBe(false);
  });

  it('the background sign-in uses "qz.auth" only and raises no "qz.login"', async () => {
    const w = setUp({ biometrics: true });
    // With just the copy present the background path has to fail instead of prompting; the empty
    // messages list at the end covers both attempts.
    await w.secure.set('qz.touchid.auth', COPY);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(w.login.loginForBackgroundFetch()).rejects.toBe('no authentication saved');
    expect(log).toHaveBeenCalledWith('unable to validate token data', 'no authentication saved');
    await w.secure.set('qz.auth', STORED);
    let logins = 0;
    TestBed.inject(EventBus).on('qz.login', () => logins++);
    await expect(w.login.loginForBackgroundFetch()).resolves.toEqual(USER);
    expect(w.biometric.messages).toEqual([]);
    expect(logins).toBe(0);
  });
});

describe('LoginSvc: sign-out and the pending second factor', () => {
  it('a failed server sign-out still clears the session, deletes the copy and raises "qz.logout"; reload comes a tick later', async () => {
    const w = setUp({ biometrics: true });
    w.auth.setAuth(STORED);
    await w.secure.set('qz.touchid.auth', COPY);
    w.logoutReply = () => Promise.reject(httpFailure(-1, '/sapi/acct/logout'));
    await expect(w.login.clearAuthentication(true)).rejects.toMatchObject({ status: -1 });
    // The request goes out while the session is still there, hence "Logout:stored"; clearing first
    // would log "Logout:none". The local clean-up follows although the request failed, and the
    // rejection still reaches the caller.
    expect(w.calls).toEqual(['Logout:stored', 'go:app.login']);
    expect(w.secure.get('qz.auth')).toBeNull();
    expect(w.secure.get('qz.touchid.auth')).toBeNull();
    expect(w.logouts).toBe(1);
    expect(w.reloads).toBe(0);
    await flush();
    expect(w.reloads).toBe(1);
  });

  it('without reload it neither navigates nor reloads', async () => {
    const w = setUp();
    w.auth.setAuth(STORED);
    await w.login.clearAuthentication(false);
    await flush();
    expect(w.calls).toEqual(['Logout:stored']);
    expect(w.reloads).toBe(0);
    expect(w.logouts).toBe(1);
  });

  it('a session signed in while the sign-out call was under way is kept', async () => {
    const w = setUp();
    w.auth.setAuth(STORED);
    let settle!: () => void;
    w.logoutReply = () => new Promise((r) => (settle = () => r({})));
    const out = w.login.clearAuthentication(false);
    // Gives the service a turn to send the request: settle is assigned when logoutReply runs and
    // would be undefined otherwise.
    await Promise.resolve();
    w.auth.setAuth({ token: 'fresh' });
    settle();
    await out;
    // The late answer must not wipe the newer token, in memory or in storage, and "qz.logout" is
    // not raised because a session is still in force.
    expect(w.auth.authData?.token).toBe('fresh');
    expect(w.secure.get<AuthData>('qz.auth')?.token).toBe('fresh');
    expect(w.logouts).toBe(0);
  });

  it('logout(true) shows "Session Invalid" first, then signs out and reloads', async () => {
    const w = setUp();
    w.auth.setAuth(STORED);
    await w.login.logout(true);
    await flush();
    expect(w.alerts).toEqual([[SESSION_INVALID_TITLE, SESSION_INVALID_TEXT]]);
    expect(w.reloads).toBe(1);
  });

  it('applyTFAAuthentication adopts only a record that owes a second factor', async () => {
    const w = setUp();
    // A record without a second-factor flag is not adopted but also not discarded, so
    // hasTFAAuthentication stays true. The next record replaces it and, once adopted, is used up
    // and no longer reported.
    w.login.setTFAAuth({ token: 'x' });
    await expect(w.login.applyTFAAuthentication()).resolves.toBe(false);
    await expect(w.login.hasTFAAuthentication()).resolves.toBe(true);
    w.login.setTFAAuth({ token: 'pending', tfa_totp_flag: 1 });
    await expect(w.login.applyTFAAuthentication()).resolves.toBe(true);
    expect(w.auth.authData?.token).toBe('pending');
    await expect(w.login.hasTFAAuthentication()).resolves.toBe(false);
  });
});

describe('LoginSvc: the link prompts', () => {
  const loginData = (w: World) => w.modals[0].data as LoginPromptData;
  // In the login flow the second-factor prompt opens after the password prompt, hence index 1.
  // Tests that call showTFAPrompt directly find it at index 0.
  const tfaData = (w: World) => w.modals[1].data as TfaPromptData;
  // Five microtask turns are enough for the promise chain that opens a modal, without waiting for
  // a timer. More awaits in that chain would need more turns here.
  const settleModals = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('validates, then signs in, shuts the old lists down and raises "qz.login"', async () => {
    const w = setUp();
    const done = w.login.showLoginPrompt('');
    await settleModals();
    // Called with blank fields: both messages appear, e-mail first, and no request is sent, as the
    // final calls list holds a single login. The test then edits the same data object the way the
    // form would.
    loginData(w).doLogin();
    expect(loginData(w).err).toEqual(['Please enter your email', 'Please enter your password']);
    loginData(w).email = 'dana@quazelle.test';
    loginData(w).pass = 'pw';
    loginData(w).doLogin();
    await done;
    expect(w.calls).toEqual(['Login:dana@quazelle.test', 'UserAccountInfo:new', 'shutDown']);
    expect(w.secure.get<AuthData>('qz.auth')?.token).toBe('new');
    expect(w.modals[0].closed).toBe(true);
  });

  it('a failed account request keeps the new session aside: the old session and routing string stay in force', async () => {
    const w = setUp();
    w.auth.setAuth(STORED);
    w.auth.hasAuthenticated = true;
    w.auth.setRoutingString('udb=mine');
    w.userReply = () => Promise.reject(httpFailure(-1, '/sapi/acct/info'));
    void w.login.showLoginPrompt('guest@quazelle.test');
    await settleModals();
    loginData(w).pass = 'pw';
    loginData(w).doLogin();
    await settleModals();
    await flush();
    expect(loginData(w).err).toEqual(['There was a problem connecting to our servers.  Please try again.']);
    expect(loginData(w).isLoggingIn).toBe(false);
    expect(w.auth.authData).toEqual(STORED);
    expect(w.secure.get('qz.auth')).toEqual(STORED);
    // The fake login had switched this to "udb=other"; getting "udb=mine" back shows that the
    // routing string is kept in step with the session.
    expect(w.secure.get('qz.api.db')).toBe('udb=mine');
    expect(w.modals[0].closed).toBe(false);
  });

  it.each([
    ['another account signed in', true],
    ['nobody signed in', false],
  ])('cancelling the second factor with %s restores what was in force', async (_what, signedIn) => {
    const w = setUp();
    if (signedIn) {
      w.auth.setAuth(STORED);
      w.auth.hasAuthenticated = true;
      w.auth.setRoutingString('udb=mine');
    }
    const done = w.login.showLoginPrompt('tfa@quazelle.test');
    await settleModals();
    loginData(w).pass = 'pw';
    loginData(w).doLogin();
    await settleModals();
    expect(w.login.isTFAModalShowing()).toBe(true);
    tfaData(w).cancel();
    await expect(done).rejects.toBe(USER_CANCELLED);
    expect(w.login.isTFAModalShowing()).toBe(false);
    expect(w.modals.every((m) => m.closed)).toBe(true);
    if (signedIn) {
      expect(w.auth.authData).toEqual(STORED);
      expect(w.secure.get('qz.auth')).toEqual(STORED);
      expect(w.secure.get('qz.api.db')).toBe('udb=mine');
    } else {
      expect(w.auth.authData).toBeUndefined();
      expect(w.secure.get('qz.auth')).toBeNull();
      // Nothing was stored before, so restoring means that the keys are absent, with neither the
      // pending token nor "udb=other" left behind.
      expect(w.secure.get('qz.api.db')).toBeNull();
    }
  });

  it('the second factor: validation first, then the code with the device name, the device token stored', async () => {
    const w = setUp();
    w.tfaReply = () => Promise.resolve({ device: 'dev-token' });
    const done = w.login.showTFAPrompt({ token: 'pending', tfa_sms_flag: 1 });
    await settleModals();
    const data = w.modals[0].data as TfaPromptData;
    data.rememberDeviceChecked = true;
    // The first try lacks both the code and the device name, the second just the name, and calls
    // stays empty until both are there. The name is required because the remember box is ticked.
    data.next();
    expect(data.err).toEqual(['Please enter your authentication code', 'If you want to remember this device, please enter a name for it']);
    data.authCode = '123456';
    data.next();
    expect(data.err).toEqual(['If you want to remember this device, please enter a name for it']);
    expect(w.calls).toEqual([]);
    data.deviceName = 'My Phone';
    data.next();
    await expect(done).resolves.toBe(true);
    // The reply carries a device token but no session token, so the account is loaded with the
    // pending one, which has become the session.
    expect(w.calls).toEqual(['TFALogin:pending:{"code":"123456","add_device":true,"label":"My Phone"}', 'UserAccountInfo:pending', 'shutDown']);
    expect(w.secure.get('qz.tfa.device')).toBe('dev-token');
    expect(w.login.isTFAModalShowing()).toBe(false);
  });

  it.each([
    ['APP_TFA_EXP', 'That code is no longer valid.'],
    ['APP_TFA_FAIL', 'The authentication code you entered is incorrect.'],
    [undefined, 'There was an error logging in.  Please try again.'],
  ])('a refused code %s shows %j and keeps the prompt open', async (name, text) => {
    const w = setUp();
    // A row with a name is an envelope refusal and gets its own text; the row without one is a
    // failed connection and gets the general text. After either, isAuthenticating is false again,
    // so the user can try once more.
    w.tfaReply = () => Promise.reject(name ? apiRefusal({ success: false, error: { name, code: 403 } }) : httpFailure(-1, '/x'));
    void w.login.showTFAPrompt({ token: 'pending', tfa_sms_flag: 1 });
    await settleModals();
    const data = w.modals[0].data as TfaPromptData;
    data.authCode = '1';
    data.next();
    await settleModals();
    await flush();
    expect(data.err).toEqual([text]);
    expect(data.isAuthenticating).toBe(false);
    expect(w.login.isTFAModalShowing()).toBe(true);
  });
});
