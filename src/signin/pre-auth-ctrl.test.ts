/*
 * Drives the sign-in controller from step to step against a scripted server and checks the step,
 * messages, requests and events that follow. setup() builds a new bed for a test and hands out the
 * controller with its noauthData object; onStep fills that object and jumps straight to a step, so
 * no test has to walk there. Replies are scripted first, then an action is triggered, and settle()
 * lets the asynchronous work finish. Tests about exact delays use fake timers instead and restore
 * the real ones in a finally block.
 */
import { TestBed } from '@angular/core/testing';
import { SecureStore } from '../app/platform/secure-store';
import { OFFLINE, refusal, settle, signInTestBed } from '../testing/sign-in-testbed';
import {
  NoAuthData,
  PRE_AUTH_STATES as S,
  PreAuthCtrl,
  PreAuthStep,
  SHAKE_CLASS,
} from './pre-auth-ctrl';

const EMAIL = 'ann@example.test';
/**
 * A Login reply that still owes a second factor. Later tests expect it as the auth of the TFALogin
 * request, and its token as the session's token once the code is accepted.
 */
const PENDING = {
  token: 'pending-token',
  sid: 's1',
  tfa_sms_flag: 1,
  tfa_totp_flag: 0,
  phone_last2: '42',
};
const USER = { uid: 'u1', login: EMAIL, first_name: 'Ann' };

const LOGIN_FAIL_TEXT = 'The combination of username and password you entered is invalid.';
/**
 * Messages are compared letter by letter, including the two spaces between sentences.
 */
const CONNECTION_TEXT =
  'We seem to be having trouble connecting.  Please check your network settings and try again.';

function setup(opts: Parameters<typeof signInTestBed>[0] = {}) {
  const bed = signInTestBed(opts);
  // Injected only after the bed is built, because the first inject fixes the TestBed's providers.
  const ctrl = TestBed.inject(PreAuthCtrl);
  // d is read once, so the tests rely on the controller changing this object in place rather than
  // replacing it.
  return { ...bed, ctrl, d: ctrl.noauthData };
}

/** Puts the card on `step` with every field of that step filled in validly. */
function onStep(ctrl: PreAuthCtrl, step: PreAuthStep): void {
  const d = ctrl.noauthData;
  // Each step checks its own copy of the address, so all three are filled.
  d.email.email = EMAIL;
  d.boarding.email = EMAIL;
  d.pwdRecovery.email = EMAIL;
  d.password.pass = 'secret';
  d.boarding.first_name = 'Ann';
  d.boarding.last_name = 'Lee';
  // A copy, so nothing a test does to the block can leak into PENDING and the tests after it.
  d.tfa.authBlock = { ...PENDING };
  d.tfa.authCode = '123456';
  // Only shows the step. It sends no request, not even for the reset step, which the validation
  // tests confirm by expecting no server calls.
  ctrl.setState(step);
}

type Setup = ReturnType<typeof setup>;

describe('PreAuthCtrl step transitions', () => {
  afterEach(() => vi.restoreAllMocks());

  // Columns: name, starting step, scripted replies, expected step, expected messages. A failed
  // request stays on its step with one message; the exception is an unknown address, which moves
  // on to registration without any.
  it.each<[string, PreAuthStep, (t: Setup) => void, PreAuthStep, string[]]>([
    [
      'a verified address',
      S.EMAIL,
      (t) => t.server.ok('EmailLookup', { verified_flag: 1 }),
      S.PASSWORD,
      [],
    ],
    [
      'an unverified address',
      S.EMAIL,
      (t) => t.server.ok('EmailLookup', { verified_flag: 0 }),
      S.BOARDING,
      [],
    ],
    ['a lookup without reply', S.EMAIL, (t) => t.server.ok('EmailLookup', null), S.BOARDING, []],
    [
      'an unknown address',
      S.EMAIL,
      (t) => t.server.fail('EmailLookup', refusal('APP_NOT_FOUND', 404)),
      S.BOARDING,
      [],
    ],
    [
      'a refused lookup',
      S.EMAIL,
      (t) => t.server.fail('EmailLookup', refusal('APP_ACCT_UNAVAIL')),
      S.EMAIL,
      ['This account is temporarily unavailable.'],
    ],
    [
      'an offline lookup',
      S.EMAIL,
      (t) => t.server.fail('EmailLookup', OFFLINE),
      S.EMAIL,
      [CONNECTION_TEXT],
    ],
    ['a password owing an SMS code', S.PASSWORD, (t) => t.server.ok('Login', PENDING), S.TFA, []],
    [
      'a password owing an app code',
      S.PASSWORD,
      (t) => t.server.ok('Login', { token: 'p', tfa_totp_flag: 1 }),
      S.TFA,
      [],
    ],
    [
      'a refused password',
      S.PASSWORD,
      (t) => t.server.fail('Login', refusal('APP_LOGIN_FAIL', 401)),
      S.PASSWORD,
      [LOGIN_FAIL_TEXT],
    ],
    [
      'an accepted password whose account fails to load',
      S.PASSWORD,
      (t) =>
        t.server
          .ok('Login', { token: 't' })
          .fail('UserAccountInfo', refusal('APP_SERVER_ERROR', 500)),
      S.PASSWORD,
      ['An error has occurred.  Please try again.'],
    ],
    ['an accepted registration', S.BOARDING, (t) => t.server.ok('Boarding', {}), S.CHECK_EMAIL, []],
    [
      'a refused registration',
      S.BOARDING,
      (t) => t.server.fail('Boarding', refusal('APP_ACCT_EXISTS', 409)),
      S.BOARDING,
      [
        'An account with that email address already exists.  Please enter a different email address.',
      ],
    ],
    [
      'a wrong code',
      S.TFA,
      (t) => t.server.fail('TFALogin', refusal('APP_TFA_FAIL', 403)),
      S.TFA,
      ['The authentication code you entered is incorrect.'],
    ],
    [
      'a used code',
      S.TFA,
      (t) => t.server.fail('TFALogin', refusal('APP_TFA_EXP', 403)),
      S.TFA,
      ['That code is no longer valid.'],
    ],
    [
      'a reset e-mail sent',
      S.RECOVER_PWD,
      (t) => t.server.ok('DoPasswordReset', {}),
      S.CHECK_EMAIL,
      [],
    ],
    [
      'a reset without reply',
      S.RECOVER_PWD,
      (t) => t.server.ok('DoPasswordReset', null),
      S.CHECK_EMAIL,
      [],
    ],
    [
      'a reset of a disabled account',
      S.RECOVER_PWD,
      (t) => t.server.ok('DoPasswordReset', { disabled_flag: 1 }),
      S.EMAIL,
      [],
    ],
    [
      'a two-factor reset cancelled',
      S.RECOVER_PWD,
      (t) => t.server.ok('DoPasswordReset', { tfa_sms_flag: 1, phone_last2: '42' }),
      S.EMAIL,
      [],
    ],
    [
      'a refused reset',
      S.RECOVER_PWD,
      (t) => t.server.fail('DoPasswordReset', refusal('APP_REQ_INVALID')),
      S.RECOVER_PWD,
      ['One or more of your entries is invalid.'],
    ],
  ])('%s', async (_label, from, arrange, to, messages) => {
    const t = setup();
    arrange(t);
    onStep(t.ctrl, from);
    // The reset step sends its request when it is entered through goToState; the other steps send
    // theirs on the Next button.
    if (from === S.RECOVER_PWD) t.ctrl.goToState(S.RECOVER_PWD);
    else t.ctrl.nextButtonClick();
    await settle();
    expect(t.ctrl.currentState.index).toBe(to);
    expect(t.d.serverErrors).toEqual(messages);
    // The busy flag has to be released after failures as well as successes, or the card would stay
    // blocked.
    expect(t.d.isProcessing).toBe(false);
    // None of these outcomes completes a sign-in, so the app must not leave the card.
    expect(t.doubles.state.go).not.toHaveBeenCalled();
  });

  it.each<[string, PreAuthStep, (t: Setup) => void]>([
    [
      'a password without second factor',
      S.PASSWORD,
      (t) => t.server.ok('Login', { token: 'session' }).ok('UserAccountInfo', USER),
    ],
    ['an accepted code', S.TFA, (t) => t.server.ok('TFALogin', {}).ok('UserAccountInfo', USER)],
  ])(
    '%s signs in: session and account held, "qz.login" with user_login, home as the new root',
    async (_l, from, arrange) => {
      const t = setup();
      arrange(t);
      onStep(t.ctrl, from);
      t.ctrl.nextButtonClick();
      await settle();
      // After a code the session carries on with the pending login's token, since the TFALogin
      // reply here has none; after a password alone it uses the token from the Login reply.
      expect(t.auth.getAuth()?.token).toBe(from === S.TFA ? PENDING.token : 'session');
      // The stored session has to match the one in memory.
      expect(t.auth.getStoredAuth()?.token).toBe(t.auth.getAuth()?.token);
      expect(t.auth.user).toEqual(USER);
      // Comparing the whole list also proves that the event was raised exactly once.
      expect(t.logins).toEqual([{ user_login: true }]);
      expect(t.doubles.nav.setDirection).toHaveBeenCalledWith('root', false);
      expect(t.doubles.state.go).toHaveBeenCalledWith('app.menu.home', {}, { replace: true });
    },
  );

  it('a two-factor reset that signs in leads home', async () => {
    const t = setup();
    t.server.ok('DoPasswordReset', { tfa_sms_flag: 1 });
    // The dialog's answer decides the way on: true leads home, whereas the cancelled reset in the
    // table above ends on the first step.
    t.doubles.tfaResetDlg.show.mockResolvedValue(true);
    onStep(t.ctrl, S.PASSWORD);
    t.ctrl.goToRecoverPassword();
    await settle();
    expect(t.doubles.tfaResetDlg.show).toHaveBeenCalledWith(EMAIL, { tfa_sms_flag: 1 });
    expect(t.doubles.state.go).toHaveBeenCalledWith('app.menu.home', {}, { replace: true });
  });

  it('a password owing a code keeps the reply in memory only and touches no session', async () => {
    const t = setup();
    t.server.ok('Login', PENDING);
    onStep(t.ctrl, S.PASSWORD);
    // onStep has already filled the block. Without clearing it, the check below would pass even if
    // the Login reply were dropped.
    t.d.tfa.authBlock = undefined;
    t.ctrl.nextButtonClick();
    await settle();
    expect(t.d.tfa.authBlock).toEqual(PENDING);
    // A login that still owes its code must not count as a session, neither in memory nor in
    // storage.
    expect(t.auth.getAuth()).toBeUndefined();
    expect(t.auth.getStoredAuth()).toBeNull();
    expect(t.doubles.endpoint.set).toHaveBeenCalledWith('http://127.0.0.1:4300');
  });

  it('an accepted code sends the typed code, the trust choice and the device name, and keeps the device token protected', async () => {
    const t = setup({ uuid: 'ABCDEF-123456789', ios: true });
    t.server.ok('TFALogin', { device: 'device-token-1' }).ok('UserAccountInfo', USER);
    onStep(t.ctrl, S.TFA);
    t.ctrl.nextButtonClick();
    await settle();
    // The label joins the platform and the last five characters of the uuid: 'ABCDEF-123456789' on
    // iOS gives 'ios-56789'. add_device is true because onStep leaves the remember choice at its
    // default. The request is authorised by the pending login, as no session exists yet.
    expect(t.server.sent('TFALogin')).toEqual([
      {
        member: 'TFALogin',
        body: { code: '123456', add_device: true, label: 'ios-56789' },
        auth: PENDING,
      },
    ]);
    expect(t.auth.getTrustedDevice()).toBe('device-token-1');
    // Read from the secure store directly as well, so a token that Auth kept only in memory would
    // fail here.
    expect(TestBed.inject(SecureStore).get('qz.tfa.device')).toBe('device-token-1');
  });

  it('a reset of a disabled account alerts with the address escaped, then shows the first step', async () => {
    const t = setup();
    // The address has to pass the validation, or no request would go out, and its quoted part
    // holds characters that need escaping.
    const address = '"<img src=x onerror=alert(1)>"@example.test';
    t.server.ok('DoPasswordReset', { disabled_flag: 1 });
    onStep(t.ctrl, S.PASSWORD);
    // Replaces the address onStep filled in; goToRecoverPassword sends the reset for this field.
    t.d.pwdRecovery.email = address;
    t.ctrl.goToRecoverPassword();
    await settle();
    // Quotes and angle brackets must arrive as entities, so that the typed address cannot turn
    // into markup in the alert.
    expect(t.doubles.dialogs.alert).toHaveBeenCalledWith(
      'Unable to Reset Password',
      'Password reset has been disabled for &quot;&lt;img src=x onerror=alert(1)&gt;&quot;@example.test.',
    );
    expect(t.ctrl.currentState.index).toBe(S.EMAIL);
  });

  it('records failures under the step name, counts refused passwords instead, and never records offline ones', async () => {
    const t = setup();
    t.server.fail('EmailLookup', refusal('APP_ACCT_UNAVAIL'));
    onStep(t.ctrl, S.EMAIL);
    t.ctrl.nextButtonClick();
    await settle();
    t.server.fail('Login', refusal('APP_LOGIN_FAIL', 401));
    onStep(t.ctrl, S.PASSWORD);
    t.ctrl.nextButtonClick();
    await settle();
    t.server.fail('Boarding', OFFLINE);
    onStep(t.ctrl, S.BOARDING);
    t.ctrl.nextButtonClick();
    await settle();
    // Three submits failed, but only the refused lookup is recorded: the wrong password goes into
    // the failure count and the offline registration is left out.
    expect(t.doubles.logging.trackError.mock.calls.map(([name]) => name)).toEqual(['email-lookup']);
    // Once for each submit, whatever became of its request.
    expect(t.doubles.keyboard.close).toHaveBeenCalledTimes(3);
  });
});

describe('PreAuthCtrl validation', () => {
  // Columns: name, step, a change that spoils otherwise valid input, and the ids expected to
  // shake. Since onStep fills in everything correctly, the ids result from that one change.
  it.each<[string, PreAuthStep, (d: NoAuthData) => void, string[]]>([
    ['no address', S.EMAIL, (d) => (d.email.email = ''), ['auth.email']],
    [
      'an address without an at sign',
      S.EMAIL,
      (d) => (d.email.email = 'ann.example.test'),
      ['auth.email'],
    ],
    [
      'a domain ending in one letter',
      S.EMAIL,
      (d) => (d.email.email = 'ann@example.t'),
      ['auth.email'],
    ],
    ['no password', S.PASSWORD, (d) => (d.password.pass = ''), ['auth.pwd']],
    [
      'no names',
      S.BOARDING,
      (d) => {
        d.boarding.first_name = '';
        // Spaces alone count as a missing name, just like the empty text above.
        d.boarding.last_name = '  ';
      },
      ['auth.boarding.first_name', 'auth.boarding.last_name'],
    ],
    [
      'a name step entered without any address',
      S.BOARDING,
      (d) => (d.boarding.email = undefined),
      ['auth.email'],
    ],
    ['no code', S.TFA, (d) => (d.tfa.authCode = ''), ['auth.tfa.code']],
    ['a code of 5', S.TFA, (d) => (d.tfa.authCode = '12345'), ['auth.tfa.code']],
    ['a code of 7', S.TFA, (d) => (d.tfa.authCode = '1234567'), ['auth.tfa.code']],
    [
      'no code and a trusted device without a name',
      S.TFA,
      (d) => {
        d.tfa.authCode = '';
        d.tfa.deviceName = '';
      },
      ['auth.tfa.code', 'auth.tfa.device_name'],
    ],
    [
      'a reset without address',
      S.RECOVER_PWD,
      (d) => (d.pwdRecovery.email = undefined),
      ['auth.pwdrecovery.email'],
    ],
  ])('%s shakes %j in that order and sends nothing', async (_label, step, spoil, fields) => {
    vi.useFakeTimers();
    try {
      const t = setup();
      onStep(t.ctrl, step);
      spoil(t.d);
      // Messages from an earlier request must go away even when the new attempt stops at the
      // validation.
      t.d.serverErrors = ['left from before'];
      // The shake class is set on elements of the document with these ids, so they have to exist
      // before the action.
      const containers = fields.map((id) => {
        const el = document.createElement('div');
        el.id = id;
        document.body.appendChild(el);
        return el;
      });
      if (step === S.RECOVER_PWD) t.ctrl.goToState(step);
      else t.ctrl.nextButtonClick();
      // The order of the ids matters here, not just which ones are present.
      expect(t.d.err).toEqual(fields);
      expect(t.d.serverErrors).toEqual([]);
      expect(t.server.calls).toEqual([]);
      expect(t.d.isProcessing).toBe(false);
      expect(containers.every((el) => el.classList.contains(SHAKE_CLASS))).toBe(true);
      // The class is still there after 399 ms and gone after one more, so the shake lasts 400 ms.
      await vi.advanceTimersByTimeAsync(399);
      expect(containers.every((el) => el.classList.contains(SHAKE_CLASS))).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(containers.some((el) => el.classList.contains(SHAKE_CLASS))).toBe(false);
    } finally {
      vi.useRealTimers();
      // Containers left behind would share their ids with those of the next row.
      document.body.innerHTML = '';
    }
  });

  it('sends a code of exactly 6 characters as typed', async () => {
    const t = setup();
    t.server.fail('TFALogin', refusal('APP_TFA_FAIL'));
    onStep(t.ctrl, S.TFA);
    // A space and five digits make six characters, which passes the length check. If the code were
    // trimmed, five would remain and nothing would be sent.
    t.d.tfa.authCode = ' 12345';
    t.ctrl.nextButtonClick();
    await settle();
    expect(t.server.sent('TFALogin')[0].body['code']).toBe(' 12345');
  });
});

describe('PreAuthCtrl busy guard', () => {
  it('Next, Enter and a direct submit are refused while the password request runs: one request only', async () => {
    const t = setup();
    // hold keeps the Login reply back until release, which leaves the request running while the
    // test tries to start others.
    t.server.ok('Login', { token: 'session' }).ok('UserAccountInfo', USER).hold('Login');
    onStep(t.ctrl, S.PASSWORD);
    t.ctrl.nextButtonClick();
    expect(t.d.isProcessing).toBe(true);
    t.ctrl.nextButtonClick();
    // Called directly, past the button, so the guard has to sit in the submit methods too.
    // submitEmail shows that it covers the requests of other steps as well.
    await t.ctrl.submitPassword();
    await t.ctrl.submitEmail();
    expect(t.server.sent('Login')).toHaveLength(1);
    expect(t.server.sent('EmailLookup')).toHaveLength(0);
    t.server.release('Login');
    await settle();
    expect(t.d.isProcessing).toBe(false);
    // The refused attempts must not be queued and run later: one sign-in results, not several.
    expect(t.logins).toHaveLength(1);
  });

  it('"Start Over" does nothing while busy; the saved-session wait keeps the card busy until it settles', async () => {
    // Assigned inside the promise executor below, which the compiler cannot follow; the
    // exclamation mark tells it the value will be there.
    let finish!: (v: boolean) => void;
    const t = setup({ storedEmail: EMAIL });
    t.doubles.loginSvc.hasSavedAuthentication.mockResolvedValue(true);
    t.doubles.startup.waitForAuthComplete.mockReturnValue(
      new Promise<boolean>((r) => (finish = r)),
    );
    t.ctrl.init(false);
    await settle();
    expect(t.d.isProcessing).toBe(true);
    // setState is not held back by the busy flag. Moving off the first step makes it visible that
    // startOverClick changed nothing.
    t.ctrl.setState(S.PASSWORD);
    t.ctrl.startOverClick();
    expect(t.ctrl.currentState.index).toBe(S.PASSWORD);
    t.ctrl.nextButtonClick();
    expect(t.server.calls).toEqual([]);
    // Ends the wait for the saved session, and with it the busy state.
    finish(true);
    await settle();
    expect(t.d.isProcessing).toBe(false);
  });

  // Each row is a way for the saved-session check to end without a sign-in; the card must become
  // usable after all of them.
  it.each([
    [
      'no saved session',
      (t: Setup) => t.doubles.loginSvc.hasSavedAuthentication.mockResolvedValue(false),
    ],
    [
      'a failed lookup',
      (t: Setup) => t.doubles.loginSvc.hasSavedAuthentication.mockRejectedValue(false),
    ],
    [
      'a refused saved session',
      (t: Setup) => {
        t.doubles.loginSvc.hasSavedAuthentication.mockResolvedValue(true);
        t.doubles.startup.waitForAuthComplete.mockRejectedValue('refused');
      },
    ],
    [
      'a saved session with no attempt running or due (a half-finished two-factor record after a resume)',
      (t: Setup) => {
        t.doubles.loginSvc.hasSavedAuthentication.mockResolvedValue(true);
        t.doubles.startup.isAttemptDue.mockReturnValue(false);
        // This promise never settles. A controller that waited for it would stay busy for good, so
        // isAttemptDue being false has to keep it from waiting.
        t.doubles.startup.waitForAuthComplete.mockReturnValue(new Promise<boolean>(() => undefined));
      },
    ],
  ])('after %s the card is ready', async (_l, arrange) => {
    const t = setup();
    arrange(t);
    t.ctrl.init(false);
    await settle();
    expect(t.d.isProcessing).toBe(false);
  });
});

describe('PreAuthCtrl entry and fields', () => {
  it('entry pre-fills the stored address, shows the first step with its help text and hides the splash 500 ms later', async () => {
    vi.useFakeTimers();
    try {
      const t = setup({ storedEmail: EMAIL });
      // Left over from an earlier visit; entering the card must clear it.
      t.d.password.pass = 'old';
      TestBed.inject(PreAuthCtrl);
      t.bus.emit('qz.app.login', { toParams: { goToBoarding: false } });
      // Checked without any waiting: the fields are already reset when emit returns.
      expect(t.d.email.email).toBe(EMAIL);
      expect(t.d.password.pass).toBeUndefined();
      // Lets pending promises finish, which brings up the first step, without using up any of the
      // splash delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.ctrl.currentState).toMatchObject({
        index: S.EMAIL,
        name: 'check-email',
        backButton: false,
        endpointSelector: true,
      });
      expect(t.d.helpText).toBe('Get started by entering your email.');
      expect(t.doubles.splash.hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(t.doubles.splash.hide).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('entry for a registration shows the name step with an empty address and no saved-session wait', async () => {
    const t = setup({ storedEmail: EMAIL });
    t.bus.emit('qz.app.login', { toParams: { goToBoarding: true } });
    await settle();
    expect(t.ctrl.currentState.index).toBe(S.BOARDING);
    // The stored address is not filled in on this way in, although the bed has one.
    expect(t.d.email.email).toBeUndefined();
    expect(t.d.helpText).toBe(
      "Looks like you're creating a new account.  What should we call you?",
    );
    expect(t.doubles.loginSvc.hasSavedAuthentication).not.toHaveBeenCalled();
  });

  it('going back from the password step keeps the typed address and clears everything else', () => {
    const t = setup();
    // Starts on the code step with the fields of all steps filled, so whatever survives
    // startOverClick shows up below.
    onStep(t.ctrl, S.TFA);
    t.d.tfa.rememberDevice = false;
    t.d.password.loginFailCount = 2;
    // Read beforehand because the bed has no uuid here, so the test cannot spell the name out;
    // going back must leave it unchanged.
    const deviceName = t.d.tfa.deviceName;
    t.d.serverErrors = ['x'];
    t.ctrl.startOverClick();
    expect(t.ctrl.currentState.index).toBe(S.EMAIL);
    expect(t.d.email.email).toBe(EMAIL);
    expect(t.d.password.pass).toBeUndefined();
    expect(t.d.boarding).toEqual({ first_name: undefined, last_name: undefined, email: undefined });
    expect(t.d.tfa).toEqual({
      authBlock: undefined,
      authCode: undefined,
      rememberDevice: true,
      deviceName,
    });
    expect(t.d.pwdRecovery.email).toBeUndefined();
    // Going back does not forgive refused passwords; the count stays at 2.
    expect(t.d.password.loginFailCount).toBe(2);
    expect(t.d.serverErrors).toEqual([]);
  });

  it('the reset sent at once from the password step asks for the address of the last lookup', async () => {
    const t = setup();
    t.server.ok('EmailLookup', { verified_flag: 1 }).ok('DoPasswordReset', {});
    // Only this field is typed, not the address of the reset step, so the lookup itself has to
    // pass it on.
    t.d.email.email = EMAIL;
    t.ctrl.setState(S.EMAIL);
    t.ctrl.nextButtonClick();
    await settle();
    // A change made after the lookup must not redirect the reset to another address.
    t.d.email.email = 'typed-later@example.test';
    t.ctrl.goToRecoverPassword();
    await settle();
    expect(t.server.sent('DoPasswordReset').map((c) => c.body)).toEqual([{ email: EMAIL }]);
  });

  it('registration sends the looked-up address, the trimmed names and the current language', async () => {
    const t = setup();
    t.server.ok('Boarding', {});
    onStep(t.ctrl, S.BOARDING);
    t.d.boarding.first_name = ' Ann ';
    t.ctrl.nextButtonClick();
    await settle();
    // For the language only the type is checked, so the test does not depend on which one is
    // current.
    expect(t.server.sent('Boarding')[0].body).toEqual({
      email: EMAIL,
      first_name: 'Ann',
      last_name: 'Lee',
      language: expect.any(String),
    });
  });

  // With a uuid the name ends in its last five characters, so 'xyz-98765' gives 'android-98765';
  // without one it is 'device-' and five digits.
  it.each([
    [{ uuid: 'ABCDEF-123456789', ios: true }, /^ios-56789$/],
    [{ uuid: 'xyz-98765', ios: false }, /^android-98765$/],
    [{}, /^device-\d{5}$/],
  ])('the trusted-device name for %j', (opts, pattern) => {
    expect(setup(opts).d.tfa.deviceName).toMatch(pattern);
  });
});

describe('PreAuthCtrl forgot-password popover and logo taps', () => {
  it('the third refused password opens the popover, the fourth does not; a verified lookup starts the count again', async () => {
    const t = setup();
    t.server.fail('Login', refusal('APP_LOGIN_FAIL', 401)).ok('EmailLookup', { verified_flag: 1 });
    onStep(t.ctrl, S.PASSWORD);
    // The same refusal answers all four attempts. The popover opens on the third, and the list
    // still has one entry after the fourth.
    for (let i = 0; i < 4; i++) {
      t.ctrl.nextButtonClick();
      await settle();
    }
    expect(t.d.password.loginFailCount).toBe(4);
    expect(t.popovers).toHaveLength(1);
    expect(t.popovers[0].present).toHaveBeenCalled();
    // Leaving the step must take the popover along and drop the reference to it.
    t.ctrl.goBack();
    expect(t.popovers[0].dismiss).toHaveBeenCalled();
    expect(t.d.forgotPwdHintPopover).toBeUndefined();
    // The button now submits the address again, and the verified reply takes the count from 4 back
    // to 0.
    t.ctrl.nextButtonClick();
    await settle();
    expect(t.d.password.loginFailCount).toBe(0);
  });

  it('a tap on the popover goes to the reset step', async () => {
    const t = setup();
    t.server.fail('Login', refusal('APP_LOGIN_FAIL', 401)).ok('DoPasswordReset', {});
    onStep(t.ctrl, S.PASSWORD);
    // Two refusals are taken as given, so the single attempt below is the third and opens the
    // popover.
    t.d.password.loginFailCount = 2;
    t.ctrl.nextButtonClick();
    await settle();
    // Runs the callback handed to the popover's component, as a tap on its button would.
    (t.popovers[0].options['componentProps'] as { onTap: () => void }).onTap();
    await settle();
    expect(t.server.sent('DoPasswordReset')).toHaveLength(1);
    expect(t.ctrl.currentState.index).toBe(S.CHECK_EMAIL);
  });

  it('five logo taps within 5 seconds open the support-log screen once; four, a pause and one more do not', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      for (let i = 0; i < 4; i++) t.ctrl.onQzImageClick();
      // The pause outlasts the 5 seconds, so the next tap starts a new count at 1 instead of being
      // the fifth.
      await vi.advanceTimersByTimeAsync(5001);
      t.ctrl.onQzImageClick();
      expect(t.doubles.userHelp.show).not.toHaveBeenCalled();
      // With the tap after the pause these make 1 + 4 = 5, all within the new 5 seconds.
      for (let i = 0; i < 4; i++) t.ctrl.onQzImageClick();
      expect(t.doubles.userHelp.show).toHaveBeenCalledTimes(1);
      expect(t.doubles.userHelp.show).toHaveBeenCalledWith(
        'Need Some Help?',
        'We noticed that you might need some assistance with the app.  If you choose, you can submit debugging information to us to help us fix your problem.',
      );
      // The count starts over once the screen was opened, so a sixth tap would not open it again.
      expect(t.d.qzImageClickCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PreAuthCtrl information dialogs', () => {
  // When both kinds are possible, the SMS help wins; the app help shows only without an SMS flag.
  it.each<[string, Record<string, unknown>, 'sms' | 'totp']>([
    ['an SMS code', { tfa_sms_flag: 1 }, 'sms'],
    ['both kinds', { tfa_sms_flag: 1, tfa_totp_flag: 1 }, 'sms'],
    ['an app code only', { tfa_totp_flag: 1 }, 'totp'],
  ])('the code help for %s', (_l, flags, expected) => {
    const t = setup();
    onStep(t.ctrl, S.TFA);
    // Replaces the block from onStep, whose SMS flag would otherwise decide the row for an app
    // code too.
    t.d.tfa.authBlock = { token: 'p', ...flags };
    t.ctrl.showTFAInfo();
    if (expected === 'sms') {
      expect(t.doubles.tfaInfoModal.show).toHaveBeenCalledWith(EMAIL, t.d.tfa.authBlock, true);
      expect(t.doubles.preAuthModal.show).not.toHaveBeenCalled();
    } else {
      expect(t.doubles.preAuthModal.show).toHaveBeenCalledWith('tfa-totp-info-dialog', true);
      expect(t.doubles.tfaInfoModal.show).not.toHaveBeenCalled();
    }
  });

  it('"password-reset" from the password help goes to the reset step and sends the request', async () => {
    const t = setup();
    t.server.ok('DoPasswordReset', {});
    // The answer the help dialog closes with; the controller acts on this text.
    t.doubles.preAuthModal.show.mockResolvedValue('password-reset');
    onStep(t.ctrl, S.PASSWORD);
    await t.ctrl.showPasswordInfo();
    // The reset request follows after the dialog's answer, so it gets time to go out before it is
    // counted.
    await settle();
    expect(t.doubles.preAuthModal.show).toHaveBeenCalledWith('password-dialog', true);
    expect(t.server.sent('DoPasswordReset')).toHaveLength(1);
  });
});
